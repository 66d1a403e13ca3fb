/*
 * Renders the picture browser and drives it with presses and scroll events, reading the result
 * from the header title, the caption and the arrows. The tests start by opening the screen with a
 * list, and most use the three goods below, whose captions differ so that a wrong page shows up in
 * the caption as well as in the title.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import { PictureBrowserView } from './PictureBrowserView';
import { screenNavigation } from '../../../testing/harness';

const navigation = screenNavigation();

const GOODS = [
  { nameCn: '智能手机', quantity: 20, pictureOssUrl: 'http://t/1.png', clientBillNo: 'KH1001' },
  { nameCn: '保温杯', quantity: 50, pictureOssUrl: 'http://t/2.png', clientBillNo: 'KH1001' },
  { nameCn: '运动鞋', quantity: 10, pictureOssUrl: 'http://t/3.png', clientBillNo: 'KH1002' },
];

async function open(list: unknown) {
  // The navigation object is shared by the tests, so calls counted in an earlier one are dropped
  // first.
  navigation.goBack.mockClear();
  render(
    <PictureBrowserView
      navigation={navigation}
      route={{ params: { lastScannedDeclaredItemModeWithPictureList: list } }}
    />,
  );
  // The icon font finishes loading.
  await act(async () => undefined);
}

/** What the pager reports as a finger leaves the pages at offset `x`. */
function swipeTo(x: number) {
  // The event describes pages as wide as the window: page index n begins at n times the width, and
  // three goods make the content three widths long.
  const { width, height } = Dimensions.get('window');
  fireEvent.scroll(screen.getByTestId('photo-pages'), {
    nativeEvent: {
      contentOffset: { x, y: 0 },
      contentSize: { width: width * GOODS.length, height },
      layoutMeasurement: { width, height },
    },
  });
}

/**
 * A function and not a value: it queries again on each call and so reads what is rendered after
 * the latest press or swipe.
 */
const title = () => screen.getByTestId('header-title').props.children as string;
const caption = () => screen.getByTestId('photo-caption').props.children as string;
const arrow = (name: '上一张' | '下一张') => screen.getByRole('button', { name });
/**
 * The strict comparison turns a missing accessibility state into false, so the result is a plain
 * boolean.
 */
const isDisabled = (name: '上一张' | '下一张') => arrow(name).props.accessibilityState?.disabled === true;

describe('the picture browser', () => {
  it('opens on the first photo as a full page, titled by position and count, with its caption', async () => {
    await open(GOODS);
    expect([title(), caption()]).toEqual(['1 / 3', '智能手机 x 20 - KH1001']);
    expect(screen.getByRole('button', { name: '网格' })).toBeTruthy();
  });

  it('the arrows move one page and stop at both ends', async () => {
    await open(GOODS);
    expect([isDisabled('上一张'), isDisabled('下一张')]).toEqual([true, false]);
    // Pressing the disabled arrow must leave the first page in place and not wrap round to the
    // third.
    fireEvent.press(arrow('上一张'));
    expect(title()).toBe('1 / 3');
    fireEvent.press(arrow('下一张'));
    fireEvent.press(arrow('下一张'));
    expect([title(), caption()]).toEqual(['3 / 3', '运动鞋 x 10 - KH1002']);
    expect([isDisabled('上一张'), isDisabled('下一张')]).toEqual([false, true]);
    fireEvent.press(arrow('下一张'));
    expect(title()).toBe('3 / 3');
    fireEvent.press(arrow('上一张'));
    expect([title(), caption()]).toEqual(['2 / 3', '保温杯 x 50 - KH1001']);
  });

  it('a swipe to another page shows that page', async () => {
    await open(GOODS);
    const { width } = Dimensions.get('window');
    swipeTo(width * 2);
    expect([title(), caption()]).toEqual(['3 / 3', '运动鞋 x 10 - KH1002']);
    // 0.8 of a width lies nearer to index 1 than to index 0, so the position is rounded and not
    // cut off: the title reads 2.
    swipeTo(width * 0.8);
    expect(title()).toBe('2 / 3');
  });

  it('the grid shows every photo under the count; a tap opens that photo as a page', async () => {
    await open(GOODS);
    fireEvent.press(screen.getByRole('button', { name: '网格' }));
    expect(title()).toBe('3 photos');
    // The grid button and the caption belong to the full page and are gone while the grid is
    // shown.
    expect(screen.queryByRole('button', { name: '网格' })).toBeNull();
    expect(screen.queryByTestId('photo-caption')).toBeNull();
    // A photo in the grid is found by its caption, which serves as its accessible name.
    fireEvent.press(screen.getByRole('button', { name: '运动鞋 x 10 - KH1002' }));
    expect([title(), caption()]).toEqual(['3 / 3', '运动鞋 x 10 - KH1002']);
    // Opening from the grid sets the arrows too: the third of three photos has no next one.
    expect(isDisabled('下一张')).toBe(true);
  });

  it('back closes the screen, from a page and from the grid', async () => {
    await open(GOODS);
    fireEvent.press(screen.getByRole('button', { name: '返回' }));
    // The mocked goBack leaves the screen mounted, so the grid can still be opened after the first
    // press of back.
    fireEvent.press(screen.getByRole('button', { name: '网格' }));
    fireEvent.press(screen.getByRole('button', { name: '返回' }));
    expect(navigation.goBack).toHaveBeenCalledTimes(2);
  });

  it('entries missing members still get a page each, with a placeholder for a missing address', async () => {
    // Four elements make four pages, as unusable ones are not dropped. The address 5 is no text
    // and is treated as missing.
    await open([{}, null, { nameCn: '台灯', pictureOssUrl: 5 }, 'x']);
    expect([title(), caption()]).toEqual(['1 / 4', ' x  - ']);
    // None of the four has an address, so more than one placeholder may be rendered at once.
    expect(screen.getAllByText('图片加载失败').length).toBeGreaterThan(0);
    fireEvent.press(arrow('下一张'));
    fireEvent.press(arrow('下一张'));
    expect([title(), caption()]).toEqual(['3 / 4', '台灯 x  - ']);
  });

  // The inner brackets of a row are its argument list: the first row passes an empty array, the
  // second undefined.
  it.each([[[]], [undefined]])('with no photos (%j) shows an empty grid', async (list) => {
    await open(list);
    expect(title()).toBe('0 photos');
    expect(screen.getByText('没有图片')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '网格' })).toBeNull();
  });
});
