import { registerRootComponent } from 'expo';
import * as SplashScreen from 'expo-splash-screen';
import { AppRegistry, LogBox } from 'react-native';
import { App } from './src/app/App';
import { registerServiceWorker } from './src/services/serviceWorker';
import { prepareFirstScreen } from './src/app/startup';

// Developer warnings must never cover a worker's screen.
LogBox.ignoreAllLogs(true);
// Held until the root view is first shown (see App).
SplashScreen.preventAutoHideAsync().catch(() => undefined);
// Start the credential move now (the first token read waits for it), and
// fetch the first screen's code while the root view is drawn.
prepareFirstScreen();
// The browser build's offline start and updates, once the page has loaded.
registerServiceWorker();

AppRegistry.registerComponent('orvato', () => App);
// The Expo runtime (and the browser build) start the component registered as "main".
registerRootComponent(App);
