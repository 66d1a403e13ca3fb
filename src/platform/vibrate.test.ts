/*
 * Runs the phones' vibrate against a mocked expo-haptics, checking which haptic calls each kind
 * makes and how a refusal reaches the caller. The mocks record the calls, and calls() turns those
 * records into short texts to compare.
 */
import { until } from '../../testing/harness';
import type { Vibration } from './vibration';

jest.mock('expo-haptics', () => ({
  ImpactFeedbackStyle: { Heavy: 'heavy' },
  NotificationFeedbackType: { Error: 'error' },
  impactAsync: jest.fn(async () => undefined),
  notificationAsync: jest.fn(async () => undefined),
}));
const haptics = jest.requireMock('expo-haptics') as { impactAsync: jest.Mock; notificationAsync: jest.Mock };
// jest.setup.ts stands a record in for this module everywhere else.
const { vibrate } = jest.requireActual('./vibrate') as {
  vibrate: (kind: Vibration, refused?: (error: unknown) => void) => void;
};

/**
 * Impacts come before notifications here, whatever order they were made in.
 */
const calls = () => [
  ...haptics.impactAsync.mock.calls.map(([style]) => `impact ${style}`),
  ...haptics.notificationAsync.mock.calls.map(([type]) => `notification ${type}`),
];

describe('vibration on the phones', () => {
  beforeEach(() => {
    // mockClear empties the records but keeps the async implementations, whose promise vibrate
    // needs for its catch.
    haptics.impactAsync.mockClear();
    haptics.notificationAsync.mockClear();
  });

  it.each<[Vibration, string[]]>([
    ['short', ['impact heavy']],
    ['long', ['notification error']],
    ['twiceShort', ['impact heavy', 'impact heavy']],
  ])('%s', async (kind, expected) => {
    vibrate(kind);
    // vibrate returns at once, and twiceShort taps again only after TWICE_GAP_MS (120 ms).
    await until(() => calls().length === expected.length);
    expect(calls()).toEqual(expected);
  });

  it('a phone without a vibrator refuses: the caller is told, nothing is thrown', async () => {
    const refusal = new Error('A haptics engine is not available on this device');
    haptics.notificationAsync.mockRejectedValueOnce(refusal);
    const refused = jest.fn();
    expect(() => vibrate('long', refused)).not.toThrow();
    // The rejection arrives through the promise's catch, after vibrate has returned.
    await until(() => refused.mock.calls.length > 0);
    expect(refused).toHaveBeenCalledWith(refusal);
  });

  it('a refusal thrown at once reaches the caller the same way', () => {
    const refusal = new Error('no haptics module');
    // Throws before any promise exists, so vibrate's try/catch calls refused before returning and
    // no wait is needed.
    haptics.impactAsync.mockImplementationOnce(() => {
      throw refusal;
    });
    const refused = jest.fn();
    expect(() => vibrate('short', refused)).not.toThrow();
    expect(refused).toHaveBeenCalledWith(refusal);
  });
});
