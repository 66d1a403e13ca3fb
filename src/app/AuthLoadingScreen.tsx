import { useEffect } from 'react';
import { LoadingPage } from './LoadingPage';
import { openMainOrLogin } from './startup';

/**
 * The loading screen, the first route of the root stack: when it is first
 * shown it reads the stored token and opens the main screens or the login
 * screen. Under a first screen drawn before the navigation (the browser build)
 * it starts hidden, the choice made already.
 */
export function AuthLoadingScreen({ navigation }: { navigation: { isFocused(): boolean } }) {
  useEffect(() => {
    if (navigation.isFocused()) void openMainOrLogin();
  }, [navigation]);
  return <LoadingPage />;
}
