import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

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

export interface QrCameraViewProps {
  options: QrScanOptions;
  torch: boolean;
  /** Every code the camera reads, as often as it sees it. */
  onScanned(result: QrScanResult): void;
  style?: StyleProp<ViewStyle>;
}

/** The platform's code scanner: access to the camera and a camera view that reads codes. */
export interface QrScanner {
  /** Asks for the camera; fails when it cannot be used (for example the permission is refused). */
  requestAccess(): Promise<void>;
  /** The reading camera; absent where the platform has no scanner. */
  readonly CameraView: ComponentType<QrCameraViewProps> | undefined;
}
