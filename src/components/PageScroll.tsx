// The scrolling page of the first screens (the login screen, the Home tab).
// The phones take React Native's scroll view; the browser build scrolls the
// page's own element (PageScroll.web.tsx).
export { ScrollView as PageScroll } from 'react-native';
