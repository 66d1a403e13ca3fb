// Which component each route shows.
import { createElement, lazy, Suspense, useState, type ComponentType } from 'react';
import { HomeView } from '../screens/home/HomeView';
import { DanJianDetailView } from '../screens/list/DanJianDetailView';
import { PictureBrowserLoading, PictureBrowserUnavailable } from '../screens/list/PictureBrowserFallback';
import { LoginView } from '../screens/login/LoginView';
import { MyView } from '../screens/my/MyView';
import { loadPictureBrowserView } from './loadPictureBrowser';
import type { ScreenNavigation } from '../platform/navigation';
import type { MainStackParamList, TabParamList } from '../platform/routes';

// What the first screen does not need loads when it is first shown: the
// browser build fetches it as a file of its own.
const onFirstUse = (load: () => Promise<ComponentType<object>>): ComponentType<object> => {
  const View = lazy(async () => ({ default: await load() }));
  return function FirstUse(props: object) {
    return createElement(Suspense, { fallback: null }, createElement(View, props));
  };
};

const settingsViews = () => import('../screens/settings/views');

// The picture browser is loaded on its first opening, so the first screen's
// load does not carry it. A failed load (the network gone) shows a page that
// says so, and the next opening tries again.
function loadPictureBrowser(): Promise<{ default: ComponentType<object> }> {
  return loadPictureBrowserView().then(
    (module) => ({ default: module.PictureBrowserView as ComponentType<object> }),
    (error: unknown) => {
      LazyPictureBrowser = lazy(loadPictureBrowser);
      const Unavailable = (props: object) =>
        createElement(PictureBrowserUnavailable, { ...(props as { navigation: ScreenNavigation }), error });
      return { default: Unavailable };
    },
  );
}

let LazyPictureBrowser = lazy(loadPictureBrowser);

function PictureBrowser(props: object) {
  // Each opening keeps the loader it started with.
  const [View] = useState(() => LazyPictureBrowser);
  return createElement(
    Suspense,
    { fallback: createElement(PictureBrowserLoading) },
    createElement(View, props),
  );
}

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
  DanJianDetail: DanJianDetailView as ComponentType<object>,
  ConfirmDelivery: onFirstUse(
    async () =>
      (await import('../screens/list/ConfirmDeliveryView')).ConfirmDeliveryView as ComponentType<object>,
  ),
  Autocomplete: onFirstUse(
    async () => (await import('../screens/list/AutocompleteView')).AutocompleteView as ComponentType<object>,
  ),
  PictureBrowser,
};

export const loginScreen = LoginView as ComponentType<object>;
