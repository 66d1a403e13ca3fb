// The safe area around the app's views. The phones take the library's own
// provider, which the system tells the insets; the browser build's is
// SafeAreaProvider.web.tsx.
export { SafeAreaProvider } from 'react-native-safe-area-context';
