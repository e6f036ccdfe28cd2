/*
 * Drives the scanner from the caller's side: a small page calls scanQrCode, and the tests check
 * what its promise gives back and which page is left on screen. The camera is replaced by a stub
 * that keeps the props it was last rendered with, so a test plays the camera by calling the stored
 * callback and reads the torch from the same place. The stub's state and the two result lists are
 * shared by the tests and set afresh before each one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';
import { type QrScanResult, standardScanOptions } from '../../platform/qr-scanner/types';
import { spyOnSystemBack } from '../../platform/testing/system-back';
import { renderScreen } from '../../testing/render-screen';
import { usePageNavigator } from '../navigation/page-navigator';
import { pageTable } from '../navigation/page-table';
import { scanQrCode } from './scan-qr-code';

interface CameraProps {
  enableTorch?: boolean;
  onBarcodeScanned?: (scan: { type: string; data: string }) => void;
}

// expo-camera at its documented API: `Camera.requestCameraPermissionsAsync()` resolves a permission
// response (node_modules/expo-camera/src/index.ts:23), and `CameraView` calls `onBarcodeScanned`
// for every code event the camera sends, dropping only an identical event within its throttle
// (node_modules/expo-camera/src/CameraView.tsx:315-333), so one code held in view arrives again.
const mockCamera: { permission: { granted: boolean; status: string }; shown: CameraProps | undefined } = {
  permission: { granted: true, status: 'granted' },
  shown: undefined,
};
// Jest lifts this call above the imports, and its factory may refer to an outer variable only if
// the name starts with "mock". Both members read mockCamera when called, not when the module is
// set up, so a test can still swap the permission.
jest.mock('expo-camera', () => ({
  Camera: { requestCameraPermissionsAsync: async () => mockCamera.permission },
  CameraView: (props: CameraProps) => {
    mockCamera.shown = props;
    return null;
  },
}));

/**
 * The stored props outlive the camera's unmounting, so a code shown after the page has closed
 * still reaches the last callback. If no camera was ever rendered, the call does nothing.
 */
function showCode(data: string): void {
  act(() => mockCamera.shown?.onBarcodeScanned?.({ type: 'qr', data }));
}

/**
 * An undefined entry is a scan that ended without a code, so [undefined] and [] mean different
 * things here.
 */
let answers: (QrScanResult | undefined)[];
let failures: string[];
let systemBack: { press(): boolean };

/**
 * A refused scan only adds to failures and leaves the text at "no scan yet"; a scan left without a
 * code changes it to "read nothing".
 */
function Scanning() {
  const navigator = usePageNavigator();
  const [shown, setShown] = useState('no scan yet');
  const scan = () =>
    scanQrCode(navigator, standardScanOptions).then(
      (result) => {
        answers.push(result);
        setShown(result ? `read ${result.rawContent}` : 'read nothing');
      },
      (error: Error) => failures.push(error.message),
    );
  return (
    <Pressable accessibilityRole="button" onPress={scan}>
      <Text>{shown}</Text>
    </Pressable>
  );
}

function Opener() {
  const navigator = usePageNavigator();
  return <Text onPress={() => navigator.openPage('other', { url: '' })}>open the scanning page</Text>;
}

async function openScanner(): Promise<void> {
  fireEvent.press(screen.getByText('no scan yet'));
  // The scanner page loads when it is first opened.
  await screen.findByText('Flash on', {}, { timeout: 15000 });
}

beforeEach(() => {
  mockCamera.permission = { granted: true, status: 'granted' };
  mockCamera.shown = undefined;
  answers = [];
  failures = [];
  systemBack = spyOnSystemBack();
  // The scanning page is itself pushed, so a scanner closing more than itself would show.
  renderScreen(<Opener />, { ...pageTable, other: { component: Scanning } });
  fireEvent.press(screen.getByText('open the scanning page'));
});

describe('the scanner page', () => {
  it('answers the first code the camera reads and closes', async () => {
    await openScanner();
    expect(mockCamera.shown?.enableTorch).toBe(false);
    showCode('https://builder.com/app-1');
    // The repeat and the different code both arrive after the first has finished the scan, and
    // neither may change the answer or close a further page. A second close would take away the
    // scanning page, whose text is looked for next.
    showCode('https://builder.com/app-1');
    showCode('something else');
    expect(await screen.findByText('read https://builder.com/app-1')).toBeTruthy();
    expect(answers).toEqual([{ rawContent: 'https://builder.com/app-1' }]);
    expect(screen.queryByText('Flash on')).toBeNull();
  });

  it.each([
    ['its Cancel button', () => fireEvent.press(screen.getByText('Cancel'))],
    ['the system back action', () => systemBack.press()],
  ])('answers nothing when left by %s', async (_way, leave) => {
    await openScanner();
    leave();
    expect(await screen.findByText('read nothing')).toBeTruthy();
    expect(answers).toEqual([undefined]);
    expect(screen.queryByText('Cancel')).toBeNull();
  });

  it('lights the torch and says how to put it out', async () => {
    await openScanner();
    fireEvent.press(screen.getByText('Flash on'));
    // Each render replaces the stored props, so the torch is read from mockCamera.shown again
    // after every press. The button names what the next press does: "Flash on" while the torch is
    // off.
    expect(mockCamera.shown?.enableTorch).toBe(true);
    fireEvent.press(screen.getByText('Flash off'));
    expect(mockCamera.shown?.enableTorch).toBe(false);
    expect(screen.getByText('Flash on')).toBeTruthy();
  });

  it('opens no page when the camera permission is refused, and the scan fails', async () => {
    mockCamera.permission = { granted: false, status: 'denied' };
    fireEvent.press(screen.getByText('no scan yet'));
    // Nothing on screen changes on a refusal, so there is no text to wait for; the empty async act
    // lets the rejected promise reach its handler.
    await act(async () => {});
    expect(failures).toEqual(['The camera permission was refused']);
    expect(screen.queryByText('Cancel')).toBeNull();
    expect(screen.getByText('no scan yet')).toBeTruthy();
  });
});
