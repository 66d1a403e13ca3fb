// The settings views as one file of the browser build: they are opened one
// from another, and their shared rows then load once, not with the first screen.
export { BaoHaoPiHaoSettingView } from './BaoHaoPiHaoSettingView';
export { DanHaoLeiXingListView } from './DanHaoLeiXingListView';
export { ScenarioListView } from './ScenarioListView';
export { SettingView } from './SettingView';
