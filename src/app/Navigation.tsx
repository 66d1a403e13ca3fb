import { NavigationContainer } from '@react-navigation/native';
import { useState } from 'react';
import { navigationReady, navigationRef } from '@/services/navigation';
import type { RootStackParamList } from '@/services/routes';
import { RootStack } from './RootStack';
import { onRootStateChange } from './startup';

type FirstRoute = Exclude<keyof RootStackParamList, 'AuthLoading'>;

export interface NavigationProps {
  /**
   * The first screen, when it was chosen (and drawn) before the navigation:
   * the root stack then starts with it over the loading screen.
   */
  first?: FirstRoute;
}

/** The navigation container and the root stack. */
export function Navigation({ first }: NavigationProps) {
  const [initialState] = useState(() =>
    first ? { index: 1, routes: [{ name: 'AuthLoading' as const }, { name: first }] } : undefined,
  );
  return (
    // The page keeps the app's name as its title, not the route's ("Login", "Main").
    <NavigationContainer
      ref={navigationRef}
      initialState={initialState}
      onReady={navigationReady}
      onStateChange={onRootStateChange}
      documentTitle={{ enabled: false }}
    >
      <RootStack />
    </NavigationContainer>
  );
}
