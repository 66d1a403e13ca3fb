/*
 * Declares the outermost stack: the loading screen at the bottom, with the main screens or the
 * login screen opened over it by name.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { AuthLoadingScreen } from './AuthLoadingScreen';
import type { RootStackParamList } from '@/services/routes';
import { loginScreen, mainStack } from './screens';
import { screenLayout } from './ShownScreen';

const Stack = createNativeStackNavigator<RootStackParamList>();

export function RootStack() {
  // The initial route name counts only when the navigation container was given no initial state.
  return (
    <Stack.Navigator
      initialRouteName="AuthLoading"
      screenLayout={screenLayout}
      screenOptions={{ headerShown: false }}
    >
      <Stack.Screen name="AuthLoading" component={AuthLoadingScreen} />
      <Stack.Screen name="Main" component={mainStack} />
      <Stack.Screen name="Login" component={loginScreen} />
    </Stack.Navigator>
  );
}
