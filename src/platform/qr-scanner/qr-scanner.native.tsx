/*
 * Asks for the camera permission, then pushes a full-screen camera page onto the host and waits
 * for it to finish. The first code read resolves the promise with its content; the cancel button
 * and the back action resolve it with undefined. All three routes meet in one guarded function,
 * which sees to it that the page is popped and the promise settled once.
 */
import { type BarcodeScanningResult, type BarcodeType, Camera, CameraView } from 'expo-camera';
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useBackAction } from '../../ui/navigation/page-navigator';
import type { QrScanOptions, QrScanResult, ScanQrCode } from './types';

/**
 * Product barcodes end a scan just as a QR code does, and the result carries only the content, so
 * the caller cannot tell which format was read.
 */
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

export const scanQrCode: ScanQrCode = async (host, options) => {
  // Asked before the page is pushed, so a refusal rejects the promise and leaves no page on the
  // host to pop.
  const permission = await Camera.requestCameraPermissionsAsync();
  if (!permission.granted) throw new Error('The camera permission was refused');
  return new Promise<QrScanResult | undefined>((resolve) => {
    host.push(
      <ScannerScreen
        options={options}
        onDone={(result) => {
          host.pop();
          resolve(result);
        }}
      />,
    );
  });
};

function ScannerScreen({ options, onDone }: { options: QrScanOptions; onDone: (result?: QrScanResult) => void }) {
  const insets = useSafeAreaInsets();
  const [torch, setTorch] = useState(options.flashAtStart);
  // The camera reports a code on every frame it sees it; only the first one counts.
  const done = useRef(false);
  // The ref changes at once, whereas a state change shows only after the next render. Without it,
  // a second frame or a tap arriving in between would pop the host again and take away a page that
  // is not the scanner's.
  const finish = (result?: QrScanResult) => {
    if (done.current) return;
    done.current = true;
    onDone(result);
  };
  // Going back must settle the promise too, or the caller would wait for ever.
  useBackAction(() => {
    finish(undefined);
    return true;
  });

  return (
    <View role="main" style={styles.page}>
      <CameraView
        style={StyleSheet.absoluteFill}
        facing="back"
        autofocus={options.autoFocus ? 'on' : 'off'}
        enableTorch={torch}
        barcodeScannerSettings={{ barcodeTypes: EVERY_FORMAT }}
        onBarcodeScanned={(scan: BarcodeScanningResult) => finish({ rawContent: scan.data })}
      />
      <View style={[styles.bar, { paddingBottom: insets.bottom + 16 }]}>
        <Pressable
          accessibilityRole="button"
          hitSlop={BUTTON_HIT_SLOP}
          onPress={() => finish(undefined)}
          style={styles.button}
        >
          <Text style={styles.buttonText}>{options.cancelText}</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          hitSlop={BUTTON_HIT_SLOP}
          onPress={() => setTorch((lit) => !lit)}
          style={styles.button}
        >
          <Text style={styles.buttonText}>{torch ? options.flashOffText : options.flashOnText}</Text>
        </Pressable>
      </View>
    </View>
  );
}

// A button is drawn about 40 high (17-point text, 10 points of room above and below);
// the slop makes it a 44-point target.
const BUTTON_HIT_SLOP = { top: 4, bottom: 4, left: 0, right: 0 };

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: 24,
    paddingTop: 16,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
  },
  button: { paddingVertical: 10, paddingHorizontal: 12 },
  buttonText: { color: '#FFFFFF', fontSize: 17 },
});
