import Ionicons from '../Ionicons';
import { Image } from 'expo-image';
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { Colors } from '../Colors';

type State = 'loading' | 'loaded' | 'failed';

interface Props {
  /** The address the photo is loaded from; an empty one fails at once. */
  address: string;
  /** Read out by screen readers, and the image's alternative text on the web. */
  label: string;
  /** `contain` for a full page, `cover` for a grid cell. */
  fit: 'contain' | 'cover';
  /** Small: a grid cell shows the icons without the text. */
  small?: boolean;
  style?: StyleProp<ViewStyle>;
}

export const PHOTO_FAILED_TEXT = '图片加载失败';

/**
 * One photo, cached on disk and in memory. A circular indicator shows while it
 * loads; an address that does not load leaves a clear placeholder rather
 * than a blank area.
 */
export function Photo({ address, label, fit, small = false, style }: Props) {
  const [state, setState] = useState<State>(address === '' ? 'failed' : 'loading');

  return (
    <View style={[styles.frame, style]}>
      {address === '' ? null : (
        <Image
          source={{ uri: address }}
          style={StyleSheet.absoluteFill}
          contentFit={fit}
          cachePolicy="memory-disk"
          accessibilityLabel={label}
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
        />
      )}
      {state === 'loading' ? (
        <View style={styles.cover} pointerEvents="none">
          <ActivityIndicator
            size={small ? 'small' : 'large'}
            color={Colors.textOnColor}
            accessibilityLabel="加载中"
            testID="photo-loading"
          />
        </View>
      ) : null}
      {state === 'failed' ? (
        <View style={styles.cover} pointerEvents="none" testID="photo-failed">
          <Ionicons aria-hidden name="image-outline" size={small ? 28 : 56} color={Colors.photoPlaceholder} />
          {small ? null : <Text style={styles.failedText}>{PHOTO_FAILED_TEXT}</Text>}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
  cover: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  failedText: { marginTop: 8, color: Colors.photoMuted, fontSize: 15 },
});
