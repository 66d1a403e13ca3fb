// The main screens that share their code, in one file of the browser build:
// the three tabs, the resend lists (the Home tab's scan queue), and the
// screens that draw a virtualized list (the List tab, the search list, the
// picture browser). A module that two of the build's files share goes to
// their common file, which the page loads at start; kept together, none of
// this comes before a sign-in. (With a stored sign-in the Home tab is the
// first screen: this file is fetched at once and the tab drawn from it, then
// the navigation, navigators.ts, comes.)
export { HomeView } from '@/screens/home/HomeView';
export { ResendListView } from '@/screens/home/ResendListView';
export { MyView } from '@/screens/my/MyView';
export { ListView } from '@/screens/list/ListView';
export { AutocompleteView } from '@/screens/list/AutocompleteView';
export { PictureBrowserView } from '@/screens/list/PictureBrowserView';
