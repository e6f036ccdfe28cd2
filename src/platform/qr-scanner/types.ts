import type { ReactElement } from 'react';

export interface QrScanOptions {
  cancelText: string;
  flashOnText: string;
  flashOffText: string;
  /** Whether the torch is lit when the camera opens. */
  flashAtStart: boolean;
  /** Keeps the camera focusing by itself (Android). */
  autoFocus: boolean;
}

/** The standard scanner: every code format, the default (back) camera, the torch off. */
export const standardScanOptions: QrScanOptions = {
  cancelText: 'Cancel',
  flashOnText: 'Flash on',
  flashOffText: 'Flash off',
  flashAtStart: false,
  autoFocus: true,
};

export interface QrScanResult {
  /** The code's content exactly as read. */
  rawContent: string;
}

/** The page stack the scanner shows its screen on. */
export interface ScannerHost {
  push(page: ReactElement): void;
  pop(): boolean;
}

/**
 * Opens the scanner screen and answers the first code read, or undefined when the user leaves
 * without one. Fails when the camera cannot be used (for example the permission is refused).
 */
export type ScanQrCode = (host: ScannerHost, options: QrScanOptions) => Promise<QrScanResult | undefined>;
