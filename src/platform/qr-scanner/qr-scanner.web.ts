import { debugLog } from '../../log/debug-log';
import type { QrScanner } from './types';

// The browser build has no code scanner: the scanner page says so and reads no code.
export const qrScanner: QrScanner = {
  requestAccess: async () => {
    debugLog('QR scanner: not available in the browser');
  },
  CameraView: undefined,
};
