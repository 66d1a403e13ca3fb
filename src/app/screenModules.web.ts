// Where the code of each screen comes from in the browser build: Expo's web
// export puts what `import()` asks for in a file of its own, fetched when the
// screen is first opened or prefetched (firstUse.tsx), so the first load
// carries only the shell and the login screen, which is drawn before anything
// else is fetched. The navigation with the main stack comes in one file
// (navigators.ts), after the first screen; the Home tab in another
// (homeViews.ts), and the other main screens in a third (mainViews.ts).
import { LoginView } from '@/screens/login/LoginView';
import type { NavigationView, ScreenModule, ScreenName, ScreenView } from './screenModules';

const settings = () => import('@/screens/settings/views');
const home = () => import('./homeViews');
const main = () => import('./mainViews');
const navigators = () => import('./navigators');

export const navigationModule = async (): Promise<NavigationView> => (await navigators()).Navigation;

export const screenModules: Record<ScreenName, ScreenModule> = {
  Main: async () => (await navigators()).MainStack as ScreenView,
  Login: () => LoginView as ScreenView,
  Home: async () => (await home()).HomeView as ScreenView,
  List: async () => (await main()).ListView as ScreenView,
  My: async () => (await main()).MyView as ScreenView,
  Setting: async () => (await settings()).SettingView as ScreenView,
  ScenarioList: async () => (await settings()).ScenarioListView as ScreenView,
  DanHaoLeiXingList: async () => (await settings()).DanHaoLeiXingListView as ScreenView,
  BaoHaoPiHaoSetting: async () => (await settings()).BaoHaoPiHaoSettingView as ScreenView,
  DanJianDetail: async () =>
    (await import('@/screens/list/DanJianDetailView')).DanJianDetailView as ScreenView,
  ConfirmDelivery: async () =>
    (await import('@/screens/list/ConfirmDeliveryView')).ConfirmDeliveryView as ScreenView,
  Autocomplete: async () => (await main()).AutocompleteView as ScreenView,
  PictureBrowser: async () => (await main()).PictureBrowserView as ScreenView,
  ResendList: async () => (await main()).ResendListView as ScreenView,
};
