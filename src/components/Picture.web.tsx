// In the browser React Native's own image draws the app's pictures, GIFs
// included, so expo-image stays out of the first load: only the picture
// browser needs it. A picture given in several widths (SizedPicture: the
// login screen's logo and wallpaper) is the browser's own <img>: it fetches
// the width the window needs, and draws the picture as soon as it has come,
// with no script in between.
import { forwardRef, type ComponentRef } from 'react';
import { Image, type ImageProps, type ImageResizeMode } from 'react-native';
// @ts-expect-error -- no type declarations: react-native-web's element with React Native styles
import { unstable_createElement as createElement } from 'react-native-web';
import type { SizedPicture } from '@/platform/loginPictureSizes';

type PictureProps = Omit<ImageProps, 'source'> & { source: ImageProps['source'] | SizedPicture };

const isSized = (source: PictureProps['source']): source is SizedPicture =>
  typeof source === 'object' && source !== null && 'srcSet' in source;

const OBJECT_FIT: Record<ImageResizeMode, string> = {
  cover: 'cover',
  contain: 'contain',
  stretch: 'fill',
  center: 'none',
  repeat: 'none',
  none: 'none',
};

export const Picture = forwardRef<ComponentRef<typeof Image>, PictureProps>(function Picture(
  { source, ...props },
  ref,
) {
  if (!isSized(source)) return <Image ref={ref} source={source} {...props} />;
  const { accessibilityLabel, resizeMode = 'cover', style, testID } = props;
  return createElement('img', {
    src: source.uri,
    srcSet: source.srcSet,
    sizes: source.sizes,
    fetchPriority: source.fetchPriority,
    width: source.width,
    height: source.height,
    // A picture without a name is decoration, as React Native's image has it.
    alt: accessibilityLabel ?? '',
    draggable: false,
    testID,
    style: [style, { objectFit: OBJECT_FIT[resizeMode] }],
  });
});
