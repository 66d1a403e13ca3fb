// Which component each route shows. Routes whose screens are not built yet
// show a plain page with their header title.
import { createElement, type ComponentType } from 'react';
import { HomeView } from '../screens/home/HomeView';
import { LoginView } from '../screens/login/LoginView';
import { MyView } from '../screens/my/MyView';
import { PendingScreen } from './PendingScreen';
import type { MainStackParamList, TabParamList } from '../platform/routes';

const pending = (title?: string): ComponentType<object> =>
  function Pending() {
    return createElement(PendingScreen, { title });
  };

export const tabScreens: Record<keyof TabParamList, ComponentType<object>> = {
  Home: HomeView as ComponentType<object>,
  List: pending('已扫入(0)'),
  My: MyView as ComponentType<object>,
};

export const mainScreens: Record<Exclude<keyof MainStackParamList, 'Tab'>, ComponentType<object>> = {
  Setting: pending('设置'),
  ScenarioList: pending('请选择场景'),
  DanHaoLeiXingList: pending('选择单号类型'),
  BaoHaoPiHaoSetting: pending('包号/批号设置'),
  DanJianDetail: pending('运单详情'),
  ConfirmDelivery: pending('确认发货'),
  // The autocomplete screen has no header bar.
  Autocomplete: pending(),
  PictureBrowser: pending('0 photos'),
};

export const loginScreen = LoginView as ComponentType<object>;
