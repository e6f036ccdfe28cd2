import { qrScanner } from '../../platform/qr-scanner/qr-scanner';
import type { QrScanOptions, QrScanResult } from '../../platform/qr-scanner/types';
import type { PageNavigator } from '../navigation/page-navigator';

/**
 * Opens the scanner page and answers the first code read, or undefined when the user leaves it
 * without one. Fails, without opening the page, when the camera cannot be used.
 */
export async function scanQrCode(navigator: PageNavigator, options: QrScanOptions): Promise<QrScanResult | undefined> {
  await qrScanner.requestAccess();
  return new Promise((resolve) => navigator.openPage('scanner', { options, onFinish: resolve }));
}
