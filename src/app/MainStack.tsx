import { ActionSheetProvider } from '@expo/react-native-action-sheet';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Platform } from 'react-native';
import type { MainStackParamList } from '@/services/routes';
import { mainScreens } from './screens';
import { mainStackLayout } from './ShownScreen';
import { TabBar } from './TabBar';

const Stack = createNativeStackNavigator<MainStackParamList>();

/**
 * The main stack: the tab bar first, every other screen pushed by name. The
 * action sheet (the List tab's operations) covers the main stack, which fills
 * the screen; the login screen does without it, so its code is not run at a
 * start without a sign-in.
 */
export function MainStack() {
  return (
    <ActionSheetProvider useNativeDriver={Platform.OS !== 'web'}>
      <Stack.Navigator
        initialRouteName="Tab"
        screenLayout={mainStackLayout}
        screenOptions={{ headerShown: false }}
      >
        <Stack.Screen name="Tab" component={TabBar} />
        <Stack.Screen name="Setting" component={mainScreens.Setting} />
        <Stack.Screen name="ScenarioList" component={mainScreens.ScenarioList} />
        <Stack.Screen name="DanHaoLeiXingList" component={mainScreens.DanHaoLeiXingList} />
        <Stack.Screen name="BaoHaoPiHaoSetting" component={mainScreens.BaoHaoPiHaoSetting} />
        <Stack.Screen name="DanJianDetail" component={mainScreens.DanJianDetail} />
        <Stack.Screen name="ConfirmDelivery" component={mainScreens.ConfirmDelivery} />
        <Stack.Screen name="Autocomplete" component={mainScreens.Autocomplete} />
        <Stack.Screen name="PictureBrowser" component={mainScreens.PictureBrowser} />
        <Stack.Screen name="ResendList" component={mainScreens.ResendList} />
      </Stack.Navigator>
    </ActionSheetProvider>
  );
}
