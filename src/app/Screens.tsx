// On the phones the app's one bundle holds the navigation: the root stack is
// drawn at once and opens its loading screen, which chooses the first screen.
// (The browser build draws that screen first: Screens.web.tsx.)
import { Navigation } from './Navigation';

export function Screens() {
  return <Navigation />;
}
