// Which component each route shows. Routes whose screens are not built yet
// show a plain page with their header title.
import { createElement, lazy, Suspense, useState, type ComponentType } from 'react';
import { DanJianDetailView } from '../screens/list/DanJianDetailView';
import { PictureBrowserLoading, PictureBrowserUnavailable } from '../screens/list/PictureBrowserFallback';
import { LoginView } from '../screens/login/LoginView';
import { MyView } from '../screens/my/MyView';
import { loadPictureBrowserView } from './loadPictureBrowser';
import { PendingScreen } from './PendingScreen';
import type { ScreenNavigation } from '../platform/navigation';
import type { MainStackParamList, TabParamList } from '../platform/routes';

const pending = (title?: string): ComponentType<object> =>
  function Pending() {
    return createElement(PendingScreen, { title });
  };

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
  Home: pending('未设置'),
  List: pending('已扫入(0)'),
  My: MyView as ComponentType<object>,
};

export const mainScreens: Record<Exclude<keyof MainStackParamList, 'Tab'>, ComponentType<object>> = {
  Setting: pending('设置'),
  ScenarioList: pending('请选择场景'),
  DanHaoLeiXingList: pending('选择单号类型'),
  BaoHaoPiHaoSetting: pending('包号/批号设置'),
  DanJianDetail: DanJianDetailView as ComponentType<object>,
  ConfirmDelivery: pending('确认发货'),
  // The autocomplete screen has no header bar.
  Autocomplete: pending(),
  PictureBrowser,
};

export const loginScreen = LoginView as ComponentType<object>;
