// In the browser the app's pictures (the login screen's logo, wallpaper, eye
// and busy GIF) are the browser's own <img>, with no script between their
// arrival and their drawing, so neither expo-image nor React Native's image
// (which loads each picture once more by script, and draws a tint through an
// SVG filter of its own) takes anything from the first screen. A picture
// given in several widths (SizedPicture: the logo and wallpaper) lets the
// browser fetch the width the window needs.
import { forwardRef, type ComponentRef } from 'react';
import type { Image as ImageType, ImageProps, ImageResizeMode } from 'react-native';
// @ts-expect-error -- no type declarations: react-native-web's element with React Native styles
import { unstable_createElement as createElement } from 'react-native-web';
import type { SizedPicture } from '@/platform/loginPictureSizes';

type PictureProps = Omit<ImageProps, 'source'> & { source: ImageProps['source'] | SizedPicture };

/** What a picture of the app's files is in the browser build: its address, and its size. */
interface Addressed {
  uri: string;
  width?: number;
  height?: number;
  srcSet?: string;
  sizes?: string;
  fetchPriority?: 'high' | 'low' | 'auto';
}

const addressed = (source: PictureProps['source']): source is Addressed =>
  typeof source === 'object' && source !== null && !Array.isArray(source) && typeof source.uri === 'string';

const OBJECT_FIT: Record<ImageResizeMode, string> = {
  cover: 'cover',
  contain: 'contain',
  stretch: 'fill',
  center: 'none',
  repeat: 'none',
  none: 'none',
};

/** Tints that a filter can draw (white and black): every pixel of that colour, its alpha kept. */
const FILTERS: [RegExp, string][] = [
  [/^#(f{3}|f{6})$/i, 'brightness(0) invert(1)'],
  [/^#(0{3}|0{6})$/, 'brightness(0)'],
];

const filterOf = (tint: string) => FILTERS.find(([colour]) => colour.test(tint))?.[1];

/**
 * React Native's image, for the pictures the browser's <img> cannot draw; taken
 * when first drawn, so that the first screen, whose pictures are all <img>,
 * runs none of its code.
 */
const reactNativeImage = (): typeof ImageType =>
  // The component's own file: the package's index would bring all of react-native-web.
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- on first use only
  (require('react-native-web/dist/exports/Image') as { default: typeof ImageType }).default;

export const Picture = forwardRef<ComponentRef<typeof ImageType>, PictureProps>(function Picture(
  { source, ...props },
  ref,
) {
  const tint = typeof props.tintColor === 'string' ? filterOf(props.tintColor) : undefined;
  if (!addressed(source) || (props.tintColor !== undefined && tint === undefined)) {
    const Image = reactNativeImage();
    return <Image ref={ref} source={source as ImageProps['source']} {...props} />;
  }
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
    style: [style, { objectFit: OBJECT_FIT[resizeMode] }, tint ? { filter: tint } : null],
  });
});
