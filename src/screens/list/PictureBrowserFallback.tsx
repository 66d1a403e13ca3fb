// What the picture browser's route shows while the browser itself is being
// loaded (the browser build fetches it on first use), and when that failed.
import { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { Header, HeaderBackButton } from '../../platform/Header';
import { log } from '../../platform/log';
import type { ScreenNavigation } from '../../platform/navigation';

/**
 * Shown on the page and nowhere logged; the caught error goes to the log instead.
 */
export const PICTURE_BROWSER_UNAVAILABLE = '图片浏览器加载失败，请检查网络后再次打开';

export function PictureBrowserLoading() {
  return (
    <View style={styles.page} testID="picture-browser-loading">
      <ActivityIndicator size="large" color="#fff" />
    </View>
  );
}

export function PictureBrowserUnavailable({
  navigation,
  error,
}: {
  navigation: ScreenNavigation;
  /**
   * Typed unknown because a failed load can throw or reject with a value of any type; it is passed
   * on to the log as it came.
   */
  error: unknown;
}) {
  // Logging sits in an effect keyed on the error, so a re-render with the same value does not log
  // it twice, while a new value is logged again.
  useEffect(() => log.error('picture browser did not load', error), [error]);
  // The back button is the only control here: nothing on this page retries the load.
  return (
    <View style={styles.failedPage}>
      <Header title="查图" left={<HeaderBackButton onPress={() => navigation.goBack()} />} />
      <Text style={styles.message}>{PICTURE_BROWSER_UNAVAILABLE}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000', alignItems: 'center', justifyContent: 'center' },
  failedPage: { flex: 1, backgroundColor: '#000' },
  message: { margin: 32, textAlign: 'center', color: '#eee', fontSize: 16, lineHeight: 24 },
});
