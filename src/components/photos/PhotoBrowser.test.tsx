import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import { PhotoBrowser, type MediaEntry } from './PhotoBrowser';

const MEDIA: MediaEntry[] = [
  { photo: 'http://t/1.png', caption: '智能手机' },
  { photo: 'http://t/2.png', caption: '保温杯' },
  { photo: 'http://t/3.png', caption: '运动鞋' },
];

/** Every page title drawn, in order. */
let drawn: string[] = [];

async function open(initialIndex?: number) {
  drawn = [];
  render(
    <PhotoBrowser
      mediaList={MEDIA}
      initialIndex={initialIndex}
      pageTitle={(index, count) => {
        const title = `${index + 1} / ${count}`;
        drawn.push(title);
        return title;
      }}
      gridTitle={(count) => `${count} photos`}
      onBack={jest.fn()}
    />,
  );
  // The icon font finishes loading.
  await act(async () => undefined);
}

/** What the pages report when they are at offset `x`. */
function scrolledTo(x: number) {
  const { width, height } = Dimensions.get('window');
  fireEvent.scroll(screen.getByTestId('photo-pages'), {
    nativeEvent: {
      contentOffset: { x, y: 0 },
      contentSize: { width: width * MEDIA.length, height },
      layoutMeasurement: { width, height },
    },
  });
}

const { width } = Dimensions.get('window');
const title = () => screen.getByTestId('header-title').props.children as string;

describe('PhotoBrowser', () => {
  it.each([
    [
      'a tap on the third photo of the grid',
      async () => {
        await open();
        fireEvent.press(screen.getByRole('button', { name: '网格' }));
        drawn = [];
        fireEvent.press(screen.getByRole('button', { name: '运动鞋' }));
      },
    ],
    ['an opening on the third photo', () => open(2)],
  ])('%s shows page 3 and no other page on the way there', async (_, openThird) => {
    await openThird();
    // The pages start at the first photo and may say so before they reach the third.
    scrolledTo(0);
    scrolledTo(width * 0.4);
    scrolledTo(width * 2);
    expect([...new Set(drawn)]).toEqual(['3 / 3']);
    expect(screen.getByTestId('photo-caption').props.children).toBe('运动鞋');

    // Once there, the pages' reports are the page shown again.
    scrolledTo(width * 1.2);
    expect(title()).toBe('2 / 3');
  });
});
