// The browser page's safe area. The page does not ask for the area under a
// phone's notch and bars (its viewport has no viewport-fit=cover), so its
// insets are always nought, and its frame is the window. The library's own
// provider would learn both by measuring an element of its own after the
// first drawing: a style and layout of the whole page forced at once, which
// at the start holds the first screen back.
import { type ReactNode, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaFrameContext, SafeAreaInsetsContext } from 'react-native-safe-area-context';

const NO_INSETS = { top: 0, bottom: 0, left: 0, right: 0 };

const windowFrame = () => ({ x: 0, y: 0, width: window.innerWidth, height: window.innerHeight });

/** The phones' start metrics, which the root passes, mean nothing here: the page's area is the window. */
export function SafeAreaProvider({ children }: { children?: ReactNode }) {
  const [frame, setFrame] = useState(windowFrame);
  useEffect(() => {
    const resized = () =>
      setFrame((shown) => {
        const now = windowFrame();
        return now.width === shown.width && now.height === shown.height ? shown : now;
      });
    window.addEventListener('resize', resized);
    return () => window.removeEventListener('resize', resized);
  }, []);
  return (
    <View style={styles.fill}>
      <SafeAreaFrameContext.Provider value={frame}>
        <SafeAreaInsetsContext.Provider value={NO_INSETS}>{children}</SafeAreaInsetsContext.Provider>
      </SafeAreaFrameContext.Provider>
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
