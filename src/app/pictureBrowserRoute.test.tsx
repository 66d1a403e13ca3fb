/*
 * Opens the PictureBrowser route twice against a mocked loader that first rejects and then gives
 * the real view. The test expects an error page with a working back button, then the picture
 * itself, so a failed load must not be remembered.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createElement, type ComponentType } from 'react';
import { loadPictureBrowserView } from './loadPictureBrowser';
import { mainScreens } from './screens';

jest.mock('./loadPictureBrowser', () => ({ loadPictureBrowserView: jest.fn() }));
const load = loadPictureBrowserView as jest.Mock;

const navigation = { navigate: jest.fn(), push: jest.fn(), goBack: jest.fn(), pop: jest.fn() };
const params = {
  lastScannedDeclaredItemModeWithPictureList: [
    { nameCn: '手套', quantity: 2, pictureOssUrl: 'http://t/1.png', clientBillNo: 'AB123' },
  ],
};

async function openRoute() {
  const Route = mainScreens.PictureBrowser as ComponentType<{ navigation: typeof navigation; route: object }>;
  const opened = render(createElement(Route, { navigation, route: { params } }));
  // The empty async act lets the pending load settle and its state updates render before the
  // caller queries the screen.
  await act(async () => undefined);
  return opened;
}

it('the picture browser loads on its first opening; a failed load says so and the next opening tries again', async () => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  load.mockRejectedValueOnce(new Error('network gone'));
  const first = await openRoute();
  expect(screen.getByText('图片浏览器加载失败，请检查网络后再次打开')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: '返回' }));
  expect(navigation.goBack).toHaveBeenCalledTimes(1);
  // Unmounting makes the second opening a fresh mount rather than a re-render of the failed page.
  first.unmount();

  load.mockImplementation(async () => jest.requireActual('../screens/list/PictureBrowserView'));
  await openRoute();
  // One picture in the params gives 1 / 1.
  expect(screen.getByTestId('header-title').props.children).toBe('1 / 1');
  expect(screen.getByText('手套 x 2 - AB123')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(2);
});
