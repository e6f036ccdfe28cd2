/*
 * Drives the preview page through typing, submitting and scanning, with a fake scanner and a
 * stubbed launch screen. Fake timers let the cases step to the exact moment a message disappears,
 * and the page stack around the page lets them see it replaced.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { FakeQrScanner } from '../platform/testing/fake-qr-scanner';
import { settings } from '../settings';
import { renderScreen } from '../testing/render-screen';
import { startFreshApp } from '../testing/test-store-setup';
import { FirstPage } from './first-page';

/**
 * Jest moves `jest.mock` calls above the imports and lets their factories refer to outside
 * variables only if the name starts with `mock`, so the prefix has to stay.
 */
const mockScanner = new FakeQrScanner();

// Read when a scan starts: the page's modules are imported before the fake exists.
jest.mock('../platform/qr-scanner/qr-scanner', () => ({
  get qrScanner() {
    return mockScanner;
  },
}));
// The stub prints the address it was given, which lets the launch case check what was handed over.
// `Text` is required inside because the factory may run before the imports.
jest.mock('./splash-screen', () => {
  const { Text } = require('react-native');
  return {
    SplashScreen: ({ previewUrl }: { previewUrl: string }) => <Text>{`splash for ${previewUrl}`}</Text>,
  };
});

beforeEach(async () => {
  await startFreshApp();
  // Switched on only after the awaited app start, so that start runs on real timers.
  jest.useFakeTimers();
  renderScreen(<FirstPage />);
});

afterEach(() => jest.useRealTimers());

const field = () => screen.getByPlaceholderText('Preview URL');

describe('the preview page', () => {
  it.each([
    ['nothing', '', 'Please input Preview url first'],
    ['a bare identifier', 'app-123', 'Please input the correct url!'],
  ])('answers %s with a message that goes after 2 seconds', (_case, text, message) => {
    fireEvent.changeText(field(), text);
    fireEvent.press(screen.getByText('Submit'));
    expect(screen.getByText(message)).toBeTruthy();
    // The two steps, 1999 ms and then 1 ms, pin the message's life to exactly 2 seconds.
    act(() => jest.advanceTimersByTime(1999));
    expect(screen.getByText(message)).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText(message)).toBeNull();
    expect(screen.getByText('Submit')).toBeTruthy();
  });

  it('opens a new launch with the typed address of the app it was built for', () => {
    fireEvent.changeText(field(), `https://builder.com/${settings.appId}`);
    fireEvent.press(screen.getByText('Submit'));
    // Runs the timers of the page change, after which the old page must be gone rather than
    // covered.
    act(() => jest.runOnlyPendingTimers());
    expect(screen.getByText(`splash for https://builder.com/${settings.appId}`)).toBeTruthy();
    expect(screen.queryByText('Submit')).toBeNull();
  });

  it('fills the field with a scanned code and says so, without submitting it', async () => {
    fireEvent.press(screen.getByText('Scan QR Code'));
    // The scanner page loads when first opened.
    await screen.findByText('Flash on', {}, { timeout: 15000 });
    await act(async () => mockScanner.read({ rawContent: 'not an address' }));
    expect(screen.queryByText('Flash on')).toBeNull();
    expect(field().props.value).toBe('not an address');
    expect(screen.getByText('qrcode scan not an address')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByText('qrcode scan not an address')).toBeNull();
    // The scanned text is judged only now, which shows that the scan itself submitted nothing.
    fireEvent.press(screen.getByText('Submit'));
    expect(screen.getByText('Please input the correct url!')).toBeTruthy();
  });
});
