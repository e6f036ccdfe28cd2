import { setupLocator } from '../../locator';
import { captureDebugLog } from '../../log/debug-log';
import { type QrScanOptions, type QrScanResult, standardScanOptions } from '../../platform/qr-scanner/types';
import { installTestFacilities } from '../../platform/testing/test-facilities';
import { settings } from '../../settings';
import { locator } from '../utils/service-locator';
import { anotherApp, NAMES_NO_APP, type PreviewContext, PreviewViewModel } from './preview-view-model';

/** Scans the page would run: each waits until the test answers it or makes it fail. */
class PendingScans {
  /**
   * Unanswered scans, oldest first, with the options the model asked for.
   */
  readonly scans: { options: QrScanOptions; resolve(result?: QrScanResult): void; reject(error: unknown): void }[] = [];

  /**
   * The promise executor runs at once, so a scan is in the list as soon as this call returns and a
   * test can answer it without waiting.
   */
  readonly scan = (options: QrScanOptions) =>
    new Promise<QrScanResult | undefined>((resolve, reject) => {
      this.scans.push({ options, resolve, reject });
    });

  answer(result: QrScanResult | undefined): void {
    this.next().resolve(result);
  }

  fail(error: unknown): void {
    this.next().reject(error);
  }

  /**
   * Takes the oldest scan out of the list, so each is settled once and a later answer reaches the
   * later scan.
   */
  private next() {
    const scan = this.scans.shift();
    if (!scan) throw new Error('No scan is waiting for an answer');
    return scan;
  }
}

let toasts: [string, number][];
let opened: string[];
let scanner: PendingScans;
let context: PreviewContext;
let log: string[];
let stopLog: () => void;

beforeEach(() => {
  installTestFacilities();
  setupLocator();
  toasts = [];
  opened = [];
  scanner = new PendingScans();
  context = {
    showToast: (text, seconds) => toasts.push([text, seconds]),
    openSplashScreen: (previewUrl) => opened.push(previewUrl),
    scanQrCode: (options) => scanner.scan(options),
  };
  log = [];
  stopLog = captureDebugLog((line) => log.push(line));
});

afterEach(() => stopLog());

describe('submitting the preview address', () => {
  it.each([
    ['an empty field', '', 'Please input Preview url first'],
    ['a bare identifier', 'app-123', 'Please input the correct url!'],
    ['a scheme in capitals', 'HTTPS://BUILDER.COM/APP', 'Please input the correct url!'],
  ])('refuses %s with a message for 2 seconds', (_case, text, message) => {
    const model = locator.get(PreviewViewModel);
    model.previewEditController.text = text;
    model.submitPreview(context);
    expect(toasts).toEqual([[message, 2]]);
    expect(opened).toEqual([]);
    // The text is logged before any check, even when empty. These refusals add no second line,
    // unlike those for a missing or wrong app.
    expect(log).toEqual([text]);
  });

  // The second address holds ".com/" twice: the named app has to be the piece between the two, not
  // "b" and not the whole rest.
  it.each([[`https://builder.com/${settings.appId}`], [`http://a.com/${settings.appId}.com/b`]])(
    "opens a new launch for %p, which names this build's app",
    (text) => {
      const model = locator.get(PreviewViewModel);
      model.previewEditController.text = text;
      model.submitPreview(context);
      expect(opened).toEqual([text]);
      expect(toasts).toEqual([]);
    },
  );

  // The launch opens this build's app whatever the address says, so an address that names no app
  // or another one is refused rather than shown as this one.
  it.each([
    ['the preview host’s own address', 'http://127.0.0.1:8080/app/', NAMES_NO_APP, 'preview address names no app'],
    ['an address without ".com/"', 'not-http-really', NAMES_NO_APP, 'preview address names no app'],
    ['an address ending in ".com/"', 'https://builder.com/', NAMES_NO_APP, 'preview address names no app'],
    [
      'the address of another app',
      'https://builder.com/app-123',
      anotherApp('app-123'),
      'preview address names another app: app-123',
    ],
  ])('refuses %s, saying why, for 4 seconds', (_case, text, message, line) => {
    // "not-http-really" gets this far because the earlier check only looks for "http" anywhere in
    // the text.
    const model = locator.get(PreviewViewModel);
    model.previewEditController.text = text;
    model.submitPreview(context);
    expect(toasts).toEqual([[message, 4]]);
    expect(opened).toEqual([]);
    expect(log).toEqual([text, line]);
  });

  it('starts every page with an empty field', () => {
    // Each get must yield a new model; a shared one would still hold the address typed here.
    locator.get(PreviewViewModel).previewEditController.text = 'https://builder.com/app';
    expect(locator.get(PreviewViewModel).previewEditController.text).toBe('');
  });
});

describe('scanning a QR code', () => {
  it('fills the field with whatever the code holds, says so for 1 second and rebuilds the page', async () => {
    const model = locator.get(PreviewViewModel);
    const rebuilds = jest.fn();
    model.addListener(rebuilds);
    // Not awaited yet: the promise settles only after the answer below, so awaiting it here would
    // hang.
    const scanning = model.scanQrCode(context);
    expect(scanner.scans[0]?.options).toEqual(standardScanOptions);
    // The text has no "http", yet it is accepted: scanning checks nothing, and the address rules
    // apply only on submit.
    scanner.answer({ rawContent: 'just some text' });
    await scanning;
    expect(model.previewEditController.text).toBe('just some text');
    expect(toasts).toEqual([['qrcode scan just some text', 1]]);
    // The listener sits on the model, so this covers the model's own notification, apart from the
    // one the text setter sends to the controller's listeners.
    expect(rebuilds).toHaveBeenCalled();
    expect(opened).toEqual([]);
  });

  it('changes nothing when the scanner is left without a code, or fails', async () => {
    const model = locator.get(PreviewViewModel);
    model.previewEditController.text = 'typed';
    const left = model.scanQrCode(context);
    scanner.answer(undefined);
    await left;
    const failed = model.scanQrCode(context);
    scanner.fail(new Error('The camera permission was refused'));
    // The model does not catch a scanner error, so whoever calls scanQrCode has to handle the
    // rejection.
    await expect(failed).rejects.toThrow('permission');
    expect(model.previewEditController.text).toBe('typed');
    expect(toasts).toEqual([]);
  });
});
