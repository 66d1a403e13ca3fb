// Where the code of each screen comes from. A phone build holds every screen
// in its one bundle: a screen's modules are taken, and run, when it is first
// opened, at once and without a page in between. The browser build fetches
// them instead (screenModules.web.ts). Jest takes this file.
/* eslint-disable @typescript-eslint/no-require-imports -- taken on first use, like the browser build's import() */
import type { ComponentType } from 'react';
import type { MainStackParamList, TabParamList } from '@/services/routes';

/**
 * Everything loaded on first use: every screen but the loading screen, and the
 * main stack itself (`Main`: its navigators and tab bar, which a start at the
 * login screen does without).
 */
export type ScreenName = 'Login' | 'Main' | keyof TabParamList | Exclude<keyof MainStackParamList, 'Tab'>;

/**
 * A screen's view. A first screen may read ahead what its first drawing shows
 * from the store, so that it is drawn once and not again once that is read.
 */
export type ScreenView = ComponentType<object> & { readAhead?: () => Promise<void> };

/** A screen's view, at once where the build holds it, or once it has been fetched. */
export type ScreenModule = () => ScreenView | Promise<ScreenView>;

type Navigations = typeof import('./Navigation');
type MainStacks = typeof import('./MainStack');
type LoginViews = typeof import('@/screens/login/LoginView');
type HomeViews = typeof import('@/screens/home/HomeView');
type ListViews = typeof import('@/screens/list/ListView');
type MyViews = typeof import('@/screens/my/MyView');
type SettingsViews = typeof import('@/screens/settings/views');
type DetailViews = typeof import('@/screens/list/DanJianDetailView');
type DeliveryViews = typeof import('@/screens/list/ConfirmDeliveryView');
type AutocompleteViews = typeof import('@/screens/list/AutocompleteView');
type PictureViews = typeof import('@/screens/list/PictureBrowserView');
type ResendViews = typeof import('@/screens/home/ResendListView');

const settings = () => require('@/screens/settings/views') as SettingsViews;

/** The navigation container and root stack (the browser build loads them after the first screen). */
export type NavigationView = ComponentType<import('./Navigation').NavigationProps>;

export const navigationModule = (): NavigationView | Promise<NavigationView> =>
  (require('./Navigation') as Navigations).Navigation;

export const screenModules: Record<ScreenName, ScreenModule> = {
  Main: () => (require('./MainStack') as MainStacks).MainStack as ScreenView,
  Login: () => (require('@/screens/login/LoginView') as LoginViews).LoginView as ScreenView,
  Home: () => (require('@/screens/home/HomeView') as HomeViews).HomeView as ScreenView,
  List: () => (require('@/screens/list/ListView') as ListViews).ListView as ScreenView,
  My: () => (require('@/screens/my/MyView') as MyViews).MyView as ScreenView,
  Setting: () => settings().SettingView as ScreenView,
  ScenarioList: () => settings().ScenarioListView as ScreenView,
  DanHaoLeiXingList: () => settings().DanHaoLeiXingListView as ScreenView,
  BaoHaoPiHaoSetting: () => settings().BaoHaoPiHaoSettingView as ScreenView,
  DanJianDetail: () =>
    (require('@/screens/list/DanJianDetailView') as DetailViews).DanJianDetailView as ScreenView,
  ConfirmDelivery: () =>
    (require('@/screens/list/ConfirmDeliveryView') as DeliveryViews).ConfirmDeliveryView as ScreenView,
  Autocomplete: () =>
    (require('@/screens/list/AutocompleteView') as AutocompleteViews).AutocompleteView as ScreenView,
  PictureBrowser: () =>
    (require('@/screens/list/PictureBrowserView') as PictureViews).PictureBrowserView as ScreenView,
  ResendList: () => (require('@/screens/home/ResendListView') as ResendViews).ResendListView as ScreenView,
};
