// The Home tab, in a file of its own in the browser build: with a stored
// sign-in it is the first screen, and this file (with the code the build's
// files share) is fetched at once and the tab drawn from it, then the
// navigation, navigators.ts, comes. The other main screens are in
// mainViews.ts, fetched when the page is idle: none of their code is run, nor
// compiled, before the Home tab's field takes the scanner's keys.
export { HomeView } from '@/screens/home/HomeView';
