import type { QrCameraViewProps, QrScanner, QrScanResult } from '../qr-scanner/types';

/** A scanner whose camera reads what the test gives it; `refusal` makes the camera unusable. */
export class FakeQrScanner implements QrScanner {
  refusal: Error | undefined;
  /** What the camera view was last shown with. */
  shown: QrCameraViewProps | undefined;

  readonly requestAccess = async (): Promise<void> => {
    if (this.refusal) throw this.refusal;
  };

  readonly CameraView = (props: QrCameraViewProps) => {
    this.shown = props;
    return null;
  };

  read(result: QrScanResult): void {
    if (!this.shown) throw new Error('No camera view is shown');
    this.shown.onScanned(result);
  }
}
