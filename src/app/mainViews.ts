// The main screens besides the Home tab, in one file of the browser build:
// the List and My tabs, and the screens that draw a virtualized list (the
// resend lists, the List tab, the search list, the picture browser). Fetched
// when the page is idle once the first screen is shown (a module that this
// file and another share is in the build's common file, fetched with the
// first of them).
export { ResendListView } from '@/screens/home/ResendListView';
export { MyView } from '@/screens/my/MyView';
export { ListView } from '@/screens/list/ListView';
export { AutocompleteView } from '@/screens/list/AutocompleteView';
export { PictureBrowserView } from '@/screens/list/PictureBrowserView';
