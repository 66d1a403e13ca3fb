// The navigation in one file of the browser build, fetched once the first
// screen is drawn: the navigation container and root stack, and the main
// stack with its tab bar (React Navigation, the stacks' screens library, the
// action sheet). No screen imports any of it: screens reach the navigation
// through their handle, their place (src/services/screenFocus.ts) and the
// action sheet's function (src/services/actionSheet.ts).
export { Navigation } from './Navigation';
export { MainStack } from './MainStack';
