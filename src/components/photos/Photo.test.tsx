/*
 * Renders a photo and fires its image's load and error events by hand, then checks which of the
 * loading indicator and the failure placeholder is on screen. The image is found by its label,
 * which Photo passes on to it.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Photo } from './Photo';

describe('a photo', () => {
  it('shows the circular indicator until the photo has loaded', () => {
    render(<Photo address="http://t/1.png" label="智能手机 x 20 - KH1001" fit="contain" />);
    expect(screen.getByTestId('photo-loading')).toBeTruthy();
    fireEvent(screen.getByLabelText('智能手机 x 20 - KH1001'), 'load', {
      nativeEvent: { source: { url: 'http://t/1.png', width: 480, height: 360 }, cacheType: 'none' },
    });
    expect(screen.queryByTestId('photo-loading')).toBeNull();
    expect(screen.queryByTestId('photo-failed')).toBeNull();
  });

  it('an address that does not load shows the placeholder instead of a blank page', () => {
    render(<Photo address="http://t/gone.png" label="台灯" fit="contain" />);
    fireEvent(screen.getByLabelText('台灯'), 'error', { nativeEvent: { error: 'HTTP 404' } });
    expect(screen.queryByTestId('photo-loading')).toBeNull();
    expect(screen.getByText('图片加载失败')).toBeTruthy();
  });

  it('an empty address loads nothing and shows the placeholder; a grid cell shows it without the text', () => {
    render(<Photo address="" label="x" fit="cover" small />);
    // With an empty address the state starts as failed and no image is rendered, so the label is
    // not found and no event has to be fired first.
    expect(screen.queryByLabelText('x')).toBeNull();
    expect(screen.getByTestId('photo-failed')).toBeTruthy();
    expect(screen.queryByText('图片加载失败')).toBeNull();
  });
});
