// What the browser build has in place of react-native-web's Animated.FlatList
// and Animated.SectionList (metro.config.js): nothing in the app draws them,
// and building them loads the whole virtualized list at start. Drawing one
// fails at once, with a message that says why.
import { forwardRef } from 'react';

const AnimatedListLeftOut = forwardRef<unknown, object>(function AnimatedListLeftOut() {
  throw new Error(
    'Animated.FlatList and Animated.SectionList are left out of the browser build (metro.config.js)',
  );
});

export default AnimatedListLeftOut;
