/*
 * Draws BarcodeCamera over a mocked expo-camera: a test reads the props that the mocked CameraView
 * was last drawn with and calls its callbacks by hand, as the device would on a read or a failed
 * start. The loaded part, the permission answer and the decoder each arrive asynchronously, so a
 * test that sends reads first waits for the scan handler. Tests about leaving the screen put the
 * camera in a two-tab navigator, as focus and blur decide whether it is drawn. The two camera
 * mocks are shared by all tests, and their recorded calls are cleared before each one.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { Camera, CameraView } from 'expo-camera';
import type { ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';
import { type ScreenPlace, ScreenPlaceContext } from '@/services/screenFocus';
import { BarcodeCamera, CAMERA_LOAD_FAILED_TEXT } from './BarcodeCamera';
import { CAMERA_REFUSED_TEXT, DECODER_FAILED_TEXT } from './CameraScanner';
import * as decoder from '@/platform/camera/decoder';

const requestPermission = Camera.requestCameraPermissionsAsync as jest.Mock;
const cameraView = CameraView as unknown as jest.Mock;

/**
 * The scan handler is optional because the scanner passes undefined until the decoder is
 * configured; `data` is unknown so that a test can send a malformed read.
 */
interface DrawnCamera {
  facing?: string;
  enableTorch?: boolean;
  mirror?: boolean;
  barcodeScannerSettings?: { barcodeTypes: string[] };
  onBarcodeScanned?(result: { type: string; data: unknown }): void;
  onMountError?(event: { message: string }): void;
}

/**
 * Returns the props of the latest draw only. Call it again after each act or press: an object kept
 * from before still shows the old torch or handler.
 */
function drawnCamera(): DrawnCamera {
  const calls = cameraView.mock.calls;
  expect(calls.length).toBeGreaterThan(0);
  return calls[calls.length - 1][0] as DrawnCamera;
}

/** Each tab's route is its screen's place, as the app's screen containers give it. */
const placeOfRoute = ({ children, navigation }: { children: ReactNode; navigation: unknown }) => (
  <ScreenPlaceContext.Provider value={navigation as ScreenPlace}>{children}</ScreenPlaceContext.Provider>
);

/** Waits until the camera is drawn and reading. */
async function reading(): Promise<void> {
  await screen.findByTestId('camera-view');
  // The picture comes first: permission turns the state to 'on', and only then does an effect
  // prepare the decoder and set the handler. Finding the view alone would leave a gap in which
  // onBarcodeScanned is undefined.
  await waitFor(() => expect(drawnCamera().onBarcodeScanned).toBeDefined());
}

/** The camera view on the Home tab of two tabs, reading; the tabs' handle to go from one to the other. */
async function cameraInTabs() {
  const Tabs = createBottomTabNavigator();
  const tabs = createNavigationContainerRef<{ Home: undefined; List: undefined }>();
  const Home = () => <BarcodeCamera onBarcode={jest.fn()} />;
  const List = () => <Text>list</Text>;
  render(
    <NavigationContainer ref={tabs}>
      <Tabs.Navigator screenLayout={placeOfRoute}>
        <Tabs.Screen name="Home" component={Home} />
        <Tabs.Screen name="List" component={List} />
      </Tabs.Navigator>
    </NavigationContainer>,
  );
  await reading();
  return tabs;
}

/**
 * The scanner decides on `granted` alone; `status` only goes to the log.
 */
const refusal = (status: string) => ({ status, granted: false, canAskAgain: false, expires: 'never' });

beforeEach(() => {
  // mockClear forgets the calls but keeps the implementation. Without it drawnCamera could return
  // a draw from an earlier test, and the call counts would add up across tests.
  cameraView.mockClear();
  requestPermission.mockClear();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

// Only the spies: the module mocks keep their implementations.
afterEach(() => jest.restoreAllMocks());

describe('BarcodeCamera', () => {
  it('asks for the camera when it opens and reports each read as its text', async () => {
    const onBarcode = jest.fn();
    render(<BarcodeCamera onBarcode={onBarcode} />);
    await reading();
    expect(requestPermission).toHaveBeenCalledTimes(1);
    // The rear camera, its picture never mirrored.
    expect(drawnCamera()).toMatchObject({ facing: 'back', mirror: false });
    expect(StyleSheet.flatten(screen.getByTestId('barcode-camera').props.style).height).toBe(400);
    expect(screen.getByTestId('camera-laser')).toBeTruthy();
    // Sorted on both sides, as the order of the types does not matter. The spread makes a copy,
    // because sort works in place and would reorder the component's own list.
    expect([...drawnCamera().barcodeScannerSettings!.barcodeTypes].sort()).toEqual(
      [
        'codabar',
        'code128',
        'code39',
        'code93',
        'datamatrix',
        'ean13',
        'ean8',
        'itf14',
        'pdf417',
        'qr',
        'upc_a',
        'upc_e',
      ].sort(),
    );

    act(() => drawnCamera().onBarcodeScanned!({ type: 'code128', data: ' KH1001 ' }));
    // Nothing to report in an empty or malformed read.
    act(() => drawnCamera().onBarcodeScanned!({ type: 'qr', data: '' }));
    act(() => drawnCamera().onBarcodeScanned!({ type: 'qr', data: undefined }));
    // Three reads give one report, with its spaces kept: the text is passed on untrimmed.
    expect(onBarcode.mock.calls).toEqual([[' KH1001 ']]);
  });

  it('gives reads to the newest handler after the screen redraws', async () => {
    const first = jest.fn();
    const second = jest.fn();
    const { rerender } = render(<BarcodeCamera onBarcode={first} />);
    await reading();
    // The camera may keep calling the handler it was first drawn with.
    const startedWith = drawnCamera().onBarcodeScanned!;
    rerender(<BarcodeCamera onBarcode={second} />);
    // The old callback reads the handler from a ref that the redraw has updated, so it reaches
    // `second`.
    act(() => startedWith({ type: 'ean13', data: '6901234567892' }));
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith('6901234567892');
  });

  it('lets the camera go while another tab is shown, and takes it up again on return', async () => {
    const tabs = await cameraInTabs();
    act(() => tabs.navigate('List'));
    // The Home screen stays mounted while hidden, and a plain query would skip a camera still
    // running there.
    expect(screen.queryByTestId('camera-view', { includeHiddenElements: true })).toBeNull();
    act(() => tabs.navigate('Home'));
    expect(screen.getByTestId('camera-view')).toBeTruthy();
    // Still one request: the scanner was never unmounted, so its state stayed 'on' and the picture
    // returns without asking.
    expect(requestPermission).toHaveBeenCalledTimes(1);
  });

  it('the torch switch lights the flash, and the torch goes off with the picture', async () => {
    const tabs = await cameraInTabs();
    expect(drawnCamera().enableTorch).toBe(false);
    fireEvent.press(screen.getByRole('switch', { name: '手电筒', checked: false }));
    expect(drawnCamera().enableTorch).toBe(true);
    expect(screen.getByRole('switch', { name: '手电筒', checked: true })).toBeTruthy();
    fireEvent.press(screen.getByRole('switch', { name: '手电筒' }));
    expect(drawnCamera().enableTorch).toBe(false);

    // Lit again before leaving, so that the off state after the return comes from the blur and not
    // from the last press.
    fireEvent.press(screen.getByRole('switch', { name: '手电筒' }));
    act(() => tabs.navigate('List'));
    act(() => tabs.navigate('Home'));
    expect(drawnCamera().enableTorch).toBe(false);
    expect(screen.getByRole('switch', { name: '手电筒', checked: false })).toBeTruthy();
  });

  it.each([
    ['refuses', async () => refusal('denied')],
    ['has not answered', async () => refusal('undetermined')],
    [
      'fails to ask',
      async () => {
        // A throw in an async function is a rejected promise, so this case takes the scanner's
        // error branch, while the other two resolve with `granted` false.
        throw new Error('navigator.mediaDevices is undefined');
      },
    ],
  ])('shows the refusal line and no camera when the system %s', async (_, answer) => {
    requestPermission.mockImplementationOnce(answer);
    const onBarcode = jest.fn();
    render(<BarcodeCamera onBarcode={onBarcode} />);
    await screen.findByText(CAMERA_REFUSED_TEXT);
    // Stricter than looking for the view at the end: the camera was not drawn even for a moment.
    expect(cameraView).not.toHaveBeenCalled();
    expect(screen.queryByTestId('camera-laser')).toBeNull();
    expect(screen.queryByRole('switch', { name: '手电筒' })).toBeNull();
    expect(onBarcode).not.toHaveBeenCalled();
  });

  it('shows a line instead of a picture that never reads when the decoder cannot load', async () => {
    // Configuring succeeds and loading fails, so the picture may already be showing when the state
    // turns to 'undecodable' and takes it away.
    jest.spyOn(decoder, 'prepareDecoder').mockImplementation(() => ({
      configured: Promise.resolve(),
      loaded: Promise.reject(new Error('failed to fetch zxing_reader.wasm')),
    }));
    render(<BarcodeCamera onBarcode={jest.fn()} />);
    await screen.findByText(DECODER_FAILED_TEXT);
    expect(screen.queryByTestId('camera-view')).toBeNull();
  });

  it('shows the refusal line when the camera cannot start (none there, or busy)', async () => {
    render(<BarcodeCamera onBarcode={jest.fn()} />);
    await screen.findByTestId('camera-view');
    act(() => drawnCamera().onMountError!({ message: 'Requested device not found' }));
    expect(screen.getByText(CAMERA_REFUSED_TEXT)).toBeTruthy();
    expect(screen.queryByTestId('camera-view')).toBeNull();
  });

  it('a camera that fails to draw shows the same line instead of taking the screen down', async () => {
    const drawCamera = cameraView.getMockImplementation()!;
    // Throws on every draw, since React may retry a failed one and a single throw could then go
    // unnoticed.
    cameraView.mockImplementation(() => {
      throw new Error('camera module crashed');
    });
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      render(<BarcodeCamera onBarcode={jest.fn()} />);
      await screen.findByText(CAMERA_LOAD_FAILED_TEXT);
    } finally {
      // Put back by hand even when the test fails: restoreAllMocks covers only the spies, and
      // later draws would go on throwing.
      cameraView.mockImplementation(drawCamera);
    }
  });
});
