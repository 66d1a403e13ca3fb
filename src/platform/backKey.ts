import { BackHandler } from 'react-native';

/**
 * Listens to the Android back key for a screen that hands something back when
 * it is left. The handler runs and the key is reported as not handled, so the
 * stack still closes the top route; since every handler reports so, all of
 * them run, newest first. Returns the function that stops listening.
 */
export function listenToBackKey(handBack: () => void): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
    handBack();
    return false;
  });
  return () => subscription.remove();
}
