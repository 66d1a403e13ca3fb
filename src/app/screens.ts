// Which component each route shows. Routes whose screens are not built yet
// show a plain page with their header title.
import { createElement, type ComponentType } from 'react';
import { LoginView } from '../screens/login/LoginView';
import { MyView } from '../screens/my/MyView';
import { BaoHaoPiHaoSettingView } from '../screens/settings/BaoHaoPiHaoSettingView';
import { DanHaoLeiXingListView } from '../screens/settings/DanHaoLeiXingListView';
import { ScenarioListView } from '../screens/settings/ScenarioListView';
import { SettingView } from '../screens/settings/SettingView';
import { PendingScreen } from './PendingScreen';
import type { MainStackParamList, TabParamList } from '../platform/routes';

const pending = (title?: string): ComponentType<object> =>
  function Pending() {
    return createElement(PendingScreen, { title });
  };

export const tabScreens: Record<keyof TabParamList, ComponentType<object>> = {
  Home: pending('未设置'),
  List: pending('已扫入(0)'),
  My: MyView as ComponentType<object>,
};

export const mainScreens: Record<Exclude<keyof MainStackParamList, 'Tab'>, ComponentType<object>> = {
  Setting: SettingView as ComponentType<object>,
  ScenarioList: ScenarioListView as ComponentType<object>,
  DanHaoLeiXingList: DanHaoLeiXingListView as ComponentType<object>,
  BaoHaoPiHaoSetting: BaoHaoPiHaoSettingView as ComponentType<object>,
  DanJianDetail: pending('运单详情'),
  ConfirmDelivery: pending('确认发货'),
  // The autocomplete screen has no header bar.
  Autocomplete: pending(),
  PictureBrowser: pending('0 photos'),
};

export const loginScreen = LoginView as ComponentType<object>;
