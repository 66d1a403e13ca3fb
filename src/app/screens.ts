// Which component each route shows. Every screen is loaded on first use
// (firstUse.tsx); the title heads the page its route shows while the screen's
// code is fetched, or when that failed.
import type { ComponentType } from 'react';
import type { MainStackParamList, TabParamList } from '@/services/routes';
import { firstUse } from './firstUse';
import type { ScreenName } from './screenModules';

export const tabScreens: Record<keyof TabParamList, ComponentType<object>> = {
  Home: firstUse('Home', '扫描'),
  List: firstUse('List', '已扫入'),
  My: firstUse('My', '我的'),
};

export const mainScreens: Record<Exclude<keyof MainStackParamList, 'Tab'>, ComponentType<object>> = {
  Setting: firstUse('Setting', '设置'),
  ScenarioList: firstUse('ScenarioList', '请选择场景'),
  DanHaoLeiXingList: firstUse('DanHaoLeiXingList', '选择单号类型'),
  BaoHaoPiHaoSetting: firstUse('BaoHaoPiHaoSetting', '包号/批号设置'),
  DanJianDetail: firstUse('DanJianDetail', '运单详情'),
  ConfirmDelivery: firstUse('ConfirmDelivery', '确认发货'),
  Autocomplete: firstUse('Autocomplete', '搜索'),
  PictureBrowser: firstUse('PictureBrowser', '查图'),
  ResendList: firstUse('ResendList', '补发'),
};

export const loginScreen = firstUse('Login', '登录');

/** The main stack; its loading page is headed by its first tab's title. */
export const mainStack = firstUse('Main', '扫描');

/** What each first route shows: its code is fetched before the route opens. */
export const firstScreensOf = (route: 'Main' | 'Login'): readonly ScreenName[] =>
  route === 'Main' ? ['Main', 'Home'] : ['Login'];

/**
 * What is fetched, in this order, once the first screen is shown and the page
 * is idle: the screens a worker is likely to open next come first.
 */
export const prefetchAfter: Record<'Main' | 'Login', readonly ScreenName[]> = {
  Main: [
    'List',
    'My',
    'Setting',
    'DanJianDetail',
    'PictureBrowser',
    'ConfirmDelivery',
    'Autocomplete',
    'ResendList',
    'Login',
  ],
  Login: [
    'Main',
    'Home',
    'List',
    'My',
    'Setting',
    'DanJianDetail',
    'PictureBrowser',
    'ConfirmDelivery',
    'Autocomplete',
  ],
};
