// Vibration on the phones, through expo-haptics: a heavy tap is the short
// one; the error notification (three pulses on Android, iOS's strongest
// pattern) is the long one, since iOS lets an app choose no duration. A phone
// without a vibrator or haptics engine refuses the call: the caller hears of
// it (to log it), and the voice prompt and the hint line still tell.
import { ImpactFeedbackStyle, impactAsync, NotificationFeedbackType, notificationAsync } from 'expo-haptics';
import { TWICE_GAP_MS, type Vibration } from './vibration';

const tap = () => impactAsync(ImpactFeedbackStyle.Heavy);

const FEEDBACK: Record<Vibration, () => Promise<void>> = {
  short: tap,
  long: () => notificationAsync(NotificationFeedbackType.Error),
  twiceShort: async () => {
    await tap();
    await new Promise((resolve) => setTimeout(resolve, TWICE_GAP_MS));
    await tap();
  },
};

/** Vibrates once in the given way; returns at once, and tells `refused` if the phone cannot. */
export function vibrate(kind: Vibration, refused: (error: unknown) => void = () => undefined): void {
  try {
    FEEDBACK[kind]().catch(refused);
  } catch (error) {
    refused(error);
  }
}
