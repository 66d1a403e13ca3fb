// In a file of its own: the shell keeps the camera part once it has loaded it,
// so only a fresh module registry sees the first fetch.
import { render, screen } from '@testing-library/react-native';
import { Camera } from 'expo-camera';
import { BarcodeCamera, CAMERA_LOAD_FAILED_TEXT } from './BarcodeCamera';
import { loadScanner } from './loadScanner';

it('a camera part that cannot be fetched shows a line, and opening the camera again tries afresh', async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  (loadScanner as jest.Mock).mockRejectedValueOnce(new Error('Loading chunk 1 failed: network'));
  const first = render(<BarcodeCamera onBarcode={jest.fn()} />);
  // The placeholder holds the room until the part arrives.
  expect(screen.getByTestId('barcode-camera-loading')).toBeTruthy();
  await screen.findByText(CAMERA_LOAD_FAILED_TEXT);
  expect(Camera.requestCameraPermissionsAsync).not.toHaveBeenCalled();
  first.unmount();

  render(<BarcodeCamera onBarcode={jest.fn()} />);
  await screen.findByTestId('camera-view');
  expect(screen.queryByText(CAMERA_LOAD_FAILED_TEXT)).toBeNull();
  expect(loadScanner).toHaveBeenCalledTimes(2);
});
