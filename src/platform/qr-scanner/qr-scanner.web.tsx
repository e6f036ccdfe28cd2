/*
 * Answers a scan request in the browser with a page that says scanning is unavailable. No camera
 * is asked for; the page's one button pops it and resolves the promise with undefined.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { debugLog } from '../../core/utils/debug-log';
import type { QrScanResult, ScanQrCode } from './types';

export const SCANNER_UNAVAILABLE_TEXT = 'Scanning QR codes is not available in the browser.';

// The browser build has no code scanner: it says so on a page of its own and reads no code.
export const scanQrCode: ScanQrCode = (host, options) => {
  debugLog('QR scanner: not available in the browser');
  return new Promise<QrScanResult | undefined>((resolve) => {
    // Resolving with undefined rather than rejecting lets callers treat this like a scan the user
    // cancelled. The promise stays open until the button is pressed, so the caller does not go on
    // while the message is showing.
    const leave = () => {
      host.pop();
      resolve(undefined);
    };
    host.push(
      <View role="main" style={styles.page}>
        <Text style={styles.message}>{SCANNER_UNAVAILABLE_TEXT}</Text>
        <Pressable accessibilityRole="button" onPress={leave} style={styles.button}>
          <Text style={styles.buttonText}>{options.cancelText}</Text>
        </Pressable>
      </View>,
    );
  });
};

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: '#000000' },
  message: { color: '#FFFFFF', fontSize: 16, textAlign: 'center', marginBottom: 24 },
  button: { paddingVertical: 10, paddingHorizontal: 16, borderRadius: 8, borderWidth: 1, borderColor: '#FFFFFF' },
  buttonText: { color: '#FFFFFF', fontSize: 17 },
});
