// Which component each route shows. Routes whose screens are not built yet
// show a plain page with their header title.
import { createElement, lazy, Suspense, type ComponentType } from 'react';
import { HomeView } from '../screens/home/HomeView';
import { LoginView } from '../screens/login/LoginView';
import { MyView } from '../screens/my/MyView';
import { PendingScreen } from './PendingScreen';
import type { MainStackParamList, TabParamList } from '../platform/routes';

const pending = (title?: string): ComponentType<object> =>
  function Pending() {
    return createElement(PendingScreen, { title });
  };

// What the first screen does not need loads when it is first shown: the
// browser build fetches it as a file of its own.
const onFirstUse = (load: () => Promise<ComponentType<object>>): ComponentType<object> => {
  const View = lazy(async () => ({ default: await load() }));
  return function FirstUse(props: object) {
    return createElement(Suspense, { fallback: null }, createElement(View, props));
  };
};

const settingsViews = () => import('../screens/settings/views');

export const tabScreens: Record<keyof TabParamList, ComponentType<object>> = {
  Home: HomeView as ComponentType<object>,
  List: onFirstUse(async () => (await import('../screens/list/ListView')).ListView as ComponentType<object>),
  My: MyView as ComponentType<object>,
};

export const mainScreens: Record<Exclude<keyof MainStackParamList, 'Tab'>, ComponentType<object>> = {
  Setting: onFirstUse(async () => (await settingsViews()).SettingView as ComponentType<object>),
  ScenarioList: onFirstUse(async () => (await settingsViews()).ScenarioListView as ComponentType<object>),
  DanHaoLeiXingList: onFirstUse(
    async () => (await settingsViews()).DanHaoLeiXingListView as ComponentType<object>,
  ),
  BaoHaoPiHaoSetting: onFirstUse(
    async () => (await settingsViews()).BaoHaoPiHaoSettingView as ComponentType<object>,
  ),
  DanJianDetail: pending('运单详情'),
  ConfirmDelivery: onFirstUse(
    async () =>
      (await import('../screens/list/ConfirmDeliveryView')).ConfirmDeliveryView as ComponentType<object>,
  ),
  Autocomplete: onFirstUse(
    async () => (await import('../screens/list/AutocompleteView')).AutocompleteView as ComponentType<object>,
  ),
  PictureBrowser: pending('0 photos'),
};

export const loginScreen = LoginView as ComponentType<object>;
