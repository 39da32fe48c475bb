/*
 * Drives the scanner screen with a fake camera: the test answers the permission question through
 * permit, "reads" a code by pressing a labelled button, and checks the texts shown and the routes
 * recorded by the navigation. One device is signed in and the other never is. Each test picks its
 * device and replaces the camera before it renders, since the screen takes the camera from the
 * platform while rendering.
 */
import '../../testing/network';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable } from 'react-native';
import type { CameraPort, PermissionStatus, ScannerViewProps } from '../../platform';
import type { ScreenProps } from '../../shell/screenProps';
import { type RecordedNavigation, recordingNavigation } from '../../testing/navigation';
import { type CommerceBackend, type Device, scannerUsers, startCommerceBackend } from '../testing/backend';
import { ScannerScreen } from './ScannerScreen';

let shop: CommerceBackend;
let signedIn: Device;
let signedOut: Device;

/** A camera view that "reads" whichever of two codes the test presses. */
function ShownCodes({ onCodeScanned }: ScannerViewProps) {
  return (
    <>
      {['1700000000001', '1700000000002'].map((code) => (
        <Pressable
          key={code}
          accessibilityRole="button"
          accessibilityLabel={`show ${code}`}
          onPress={() => onCodeScanned(code)}
        />
      ))}
    </>
  );
}

/** A camera whose permission answer the test gives. */
function fakeCamera() {
  // Does nothing until requestPermission has put its resolve here, so permit works only after the
  // screen has asked; tests that call it wait for the 'Requesting' text first.
  let answer: (status: PermissionStatus) => void = () => {};
  const camera: CameraPort = {
    requestPermission: () => new Promise((resolve) => (answer = resolve)),
    ScannerView: ShownCodes,
  };
  // Running it in act lets the promise and the state change it causes finish before the test looks
  // at the screen.
  return { camera, permit: (status: PermissionStatus) => act(async () => answer(status)) };
}

/** The navigator tells the screen it came into view or left it. */
const fire = (navigation: RecordedNavigation, event: 'focus' | 'blur') => act(async () => navigation.emit(event));

async function show(navigation: RecordedNavigation) {
  // data.name is what the navigation bar shows as its title, found below as the header 'Scanner'.
  const props = { navigation, route: { key: 'k', name: 'Scanner' }, data: { name: 'Scanner' } };
  await render(<ScannerScreen {...(props as unknown as ScreenProps)} isRoot />);
}

beforeAll(async () => {
  shop = await startCommerceBackend();
  signedIn = await shop.openDevice();
  await signedIn.signIn(scannerUsers[0]);
  signedOut = await shop.openDevice();
}, 30000);
afterAll(() => shop.close());

test('signed out, the login form stands in for the camera', async () => {
  await shop.useDevice(signedOut);
  const { camera } = fakeCamera();
  await shop.replace({ camera });
  await show(recordingNavigation());
  expect(await screen.findByRole('header', { name: 'Sign In' })).toBeTruthy();
  // Scanner starts with an unanswered permission and would show this text at once, so its absence
  // proves that it was not rendered.
  expect(screen.queryByText('Requesting for camera permission')).toBeNull();
});

test('signed in: the permission question, then the scanner; each new code opens the ticket once', async () => {
  await shop.useDevice(signedIn);
  const { camera, permit } = fakeCamera();
  await shop.replace({ camera });
  const navigation = recordingNavigation();
  await show(navigation);
  expect(await screen.findByText('Requesting for camera permission')).toBeTruthy();
  expect(screen.getByRole('header', { name: 'Scanner' })).toBeTruthy();
  await permit('granted');
  await fireEvent.press(screen.getByLabelText('show 1700000000001'));
  // Equal to the last code read, so it is dropped: two presses, one navigation.
  await fireEvent.press(screen.getByLabelText('show 1700000000001'));
  expect(navigation.navigated).toEqual([['OrderAction', { data: '1700000000001' }]]);

  // Back from the ticket the same code is still ignored; another one opens its ticket.
  await fire(navigation, 'blur');
  // Leaving view removes the camera view but keeps Scanner mounted, which is why the last code is
  // still remembered when focus returns.
  expect(screen.queryByLabelText('show 1700000000001')).toBeNull();
  await fire(navigation, 'focus');
  await fireEvent.press(screen.getByLabelText('show 1700000000001'));
  await fireEvent.press(screen.getByLabelText('show 1700000000002'));
  expect(navigation.navigated).toEqual([
    ['OrderAction', { data: '1700000000001' }],
    ['OrderAction', { data: '1700000000002' }],
  ]);
});

// Any answer other than 'granted' leads to the same message, and the camera view is never
// rendered.
test.each(['denied', 'unavailable'] as const)('a camera %s: "Camera permission is not granted"', async (answer) => {
  await shop.useDevice(signedIn);
  const { camera, permit } = fakeCamera();
  await shop.replace({ camera });
  await show(recordingNavigation());
  await screen.findByText('Requesting for camera permission');
  await permit(answer);
  expect(screen.getByText('Camera permission is not granted')).toBeTruthy();
  expect(screen.queryByLabelText('show 1700000000001')).toBeNull();
});
