// Route names and the parameters their openers pass.
import type { NavigatorScreenParams } from '@react-navigation/native';

export type TabParamList = {
  Home: undefined;
  List: undefined;
  My: undefined;
};

export type MainStackParamList = {
  Tab: NavigatorScreenParams<TabParamList> | undefined;
  Setting: undefined;
  ScenarioList: undefined;
  /**
   * The opener must pass an index, and only 0 or 1 type-checks.
   */
  DanHaoLeiXingList: { index: 0 | 1 };
  BaoHaoPiHaoSetting: undefined;
  DanJianDetail: { id: string | number };
  ConfirmDelivery: { idList: (string | number)[] };
  Autocomplete: { autocompleteType: string; autocompleteParams?: unknown };
  PictureBrowser: { lastScannedDeclaredItemModeWithPictureList: unknown[] };
  ResendList: { kind: 'refused' | 'held' };
};

/**
 * The navigate function in navigation.ts accepts any string and object, so its calls are not
 * checked against this list.
 */
export type RootStackParamList = {
  AuthLoading: undefined;
  /**
   * Parameters nest: { screen: 'Tab', params: { screen: 'List' } } leads to the List tab.
   */
  Main: NavigatorScreenParams<MainStackParamList> | undefined;
  Login: undefined;
};
