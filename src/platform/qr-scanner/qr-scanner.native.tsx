import { type BarcodeScanningResult, type BarcodeType, Camera, CameraView } from 'expo-camera';
import type { QrCameraViewProps, QrScanner } from './types';

const EVERY_FORMAT: BarcodeType[] = [
  'aztec',
  'codabar',
  'code39',
  'code93',
  'code128',
  'datamatrix',
  'ean8',
  'ean13',
  'itf14',
  'pdf417',
  'qr',
  'upc_a',
  'upc_e',
];

function ScanningCamera({ options, torch, onScanned, style }: QrCameraViewProps) {
  return (
    <CameraView
      style={style}
      facing="back"
      autofocus={options.autoFocus ? 'on' : 'off'}
      enableTorch={torch}
      barcodeScannerSettings={{ barcodeTypes: EVERY_FORMAT }}
      onBarcodeScanned={(scan: BarcodeScanningResult) => onScanned({ rawContent: scan.data })}
    />
  );
}

export const qrScanner: QrScanner = {
  requestAccess: async () => {
    const permission = await Camera.requestCameraPermissionsAsync();
    if (!permission.granted) throw new Error('The camera permission was refused');
  },
  CameraView: ScanningCamera,
};
