// Where the code of each screen comes from in the browser build: Expo's web
// export puts what `import()` asks for in a file of its own, fetched when the
// screen is first opened or prefetched (firstUse.tsx), so the first load
// carries only the shell.
import type { ScreenModule, ScreenName, ScreenView } from './screenModules';

const settings = () => import('../screens/settings/views');

export const screenModules: Record<ScreenName, ScreenModule> = {
  Login: async () => (await import('../screens/login/LoginView')).LoginView as ScreenView,
  Home: async () => (await import('../screens/home/HomeView')).HomeView as ScreenView,
  List: async () => (await import('../screens/list/ListView')).ListView as ScreenView,
  My: async () => (await import('../screens/my/MyView')).MyView as ScreenView,
  Setting: async () => (await settings()).SettingView as ScreenView,
  ScenarioList: async () => (await settings()).ScenarioListView as ScreenView,
  DanHaoLeiXingList: async () => (await settings()).DanHaoLeiXingListView as ScreenView,
  BaoHaoPiHaoSetting: async () => (await settings()).BaoHaoPiHaoSettingView as ScreenView,
  DanJianDetail: async () =>
    (await import('../screens/list/DanJianDetailView')).DanJianDetailView as ScreenView,
  ConfirmDelivery: async () =>
    (await import('../screens/list/ConfirmDeliveryView')).ConfirmDeliveryView as ScreenView,
  Autocomplete: async () => (await import('../screens/list/AutocompleteView')).AutocompleteView as ScreenView,
  PictureBrowser: async () =>
    (await import('../screens/list/PictureBrowserView')).PictureBrowserView as ScreenView,
  ResendList: async () => (await import('../screens/home/ResendListView')).ResendListView as ScreenView,
};
