import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { TextUtils } from '../../core/constants/text-utils';
import { qrScanner } from '../../platform/qr-scanner/qr-scanner';
import type { QrScanResult } from '../../platform/qr-scanner/types';
import { useBackAction, usePageNavigator } from '../navigation/page-navigator';
import type { PageParams } from '../navigation/pages';
import { useSafeInsets } from '../widget/safe-insets';

export const SCANNER_UNAVAILABLE_TEXT = 'Scanning QR codes is not available in the browser.';

/**
 * The camera with "Cancel" and the torch switch. The first code read closes the page with that
 * code; "Cancel", the back action or leaving the page any other way closes it with none.
 */
export function ScannerPage({ options, onFinish }: PageParams['scanner']) {
  const navigator = usePageNavigator();
  const insets = useSafeInsets();
  const [torch, setTorch] = useState(options.flashAtStart);
  // The camera reports a code on every frame it sees it; only the first one counts.
  const done = useRef(false);
  const answer = useRef(onFinish);
  answer.current = onFinish;
  const finish = (result: QrScanResult | undefined) => {
    if (done.current) return;
    done.current = true;
    answer.current(result);
    navigator.closePage();
  };
  useBackAction(() => {
    finish(undefined);
    return true;
  });
  // A swipe back or the browser's Back can take the page away before it finished.
  useEffect(
    () => () => {
      if (done.current) return;
      done.current = true;
      answer.current(undefined);
    },
    [],
  );

  const { CameraView } = qrScanner;
  if (!CameraView) {
    return (
      <View role="main" style={[styles.page, styles.centred]}>
        <Text style={styles.message}>{SCANNER_UNAVAILABLE_TEXT}</Text>
        <Pressable accessibilityRole="button" onPress={() => finish(undefined)} style={styles.outlined}>
          <Text style={styles.buttonText}>{options.cancelText}</Text>
        </Pressable>
      </View>
    );
  }
  return (
    <View role="main" style={styles.page}>
      <CameraView style={StyleSheet.absoluteFill} options={options} torch={torch} onScanned={finish} />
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

// The camera buttons are drawn about 40 high (17-point text, 10 above and below); the slop
// gives their targets at least 44.
const BUTTON_HIT_SLOP = { top: 4, bottom: 4, left: 0, right: 0 };

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  centred: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: {
    ...TextUtils.withWeight(TextUtils.mediumInter, 400),
    color: '#FFFFFF',
    fontSize: 16,
    textAlign: 'center',
    marginBottom: 24,
  },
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
  outlined: { paddingVertical: 10, paddingHorizontal: 16, borderRadius: 8, borderWidth: 1, borderColor: '#FFFFFF' },
  buttonText: { ...TextUtils.mediumInter, color: '#FFFFFF', fontSize: 17 },
});
