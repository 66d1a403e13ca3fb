// The main stack with the screens that share its code, in one file of the
// browser build: the tab bar and its three tabs, the resend lists (the Home
// tab's scan queue), and the screens that draw a virtualized list (the List
// tab, the search list, the picture browser). A module that two of the
// build's files share goes to its common file, which the page loads at start,
// the login screen's included; kept together, none of this comes before a
// sign-in.
export { MainStack } from './MainStack';
export { HomeView } from '@/screens/home/HomeView';
export { ResendListView } from '@/screens/home/ResendListView';
export { MyView } from '@/screens/my/MyView';
export { ListView } from '@/screens/list/ListView';
export { AutocompleteView } from '@/screens/list/AutocompleteView';
export { PictureBrowserView } from '@/screens/list/PictureBrowserView';
