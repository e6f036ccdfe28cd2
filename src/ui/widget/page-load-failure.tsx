import { Image } from 'expo-image';
import { useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { argb } from '../../core/constants/argb';
import { accentColor } from '../../core/constants/colors';
import { TextUtils } from '../../core/constants/text-utils';
import { decorativePicture, MIN_TARGET } from './accessibility';
import { useFontSize } from './text-scale';

export const loadFailureMessage = "Can't reach the store. Check your connection.";
export const tryAgainLabel = 'Try again';

const messageGrey = argb(0xff797979);
const cat = require('../../../assets/icons/cat.svg');
const CAT_ASPECT = 200 / 170;

/**
 * Whether the page of a web view failed to load: set by the web view's failure event, cleared when
 * "Try again" reloads the page or when another page starts. A device may report an error answer
 * before or after the start of the same page, so the start of the failed page itself keeps it.
 */
export function useLoadFailure(): {
  failed: boolean;
  loadFailed: (url: string) => void;
  pageStarted: (url: string) => void;
  retry: (reload: () => void) => void;
} {
  const [failedUrl, setFailedUrl] = useState<string | undefined>();
  const events = useMemo(
    () => ({
      loadFailed: (url: string) => setFailedUrl(url),
      pageStarted: (url: string) => setFailedUrl((failed) => (failed === url ? failed : undefined)),
      retry: (reload: () => void) => {
        setFailedUrl(undefined);
        reload();
      },
    }),
    [],
  );
  return { failed: failedUrl !== undefined, ...events };
}

/**
 * What a store page shows over its web view when the page cannot be loaded, instead of the
 * browser's own error page: the app's message and a button that loads the page again.
 */
export function PageLoadFailure({ onRetry }: { onRetry: () => void }) {
  const messageSize = useFontSize(16);
  const buttonSize = useFontSize(17);
  return (
    <View testID="page-load-failure" style={styles.layer}>
      <Image source={cat} style={styles.picture} contentFit="contain" {...decorativePicture} />
      <Text role="alert" accessibilityLiveRegion="polite" style={[styles.message, { fontSize: messageSize }]}>
        {loadFailureMessage}
      </Text>
      <Pressable accessibilityRole="button" onPress={onRetry} style={styles.button}>
        <Text style={[styles.buttonText, { fontSize: buttonSize }]}>{tryAgainLabel}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    start: 0,
    end: 0,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: '#FFFFFF',
  },
  picture: { width: 120, height: 120 / CAT_ASPECT, marginBottom: 24 },
  message: {
    ...TextUtils.withWeight(TextUtils.mediumInter, 400),
    color: messageGrey,
    textAlign: 'center',
    marginBottom: 24,
  },
  button: {
    minWidth: MIN_TARGET,
    minHeight: MIN_TARGET,
    justifyContent: 'center',
    backgroundColor: accentColor,
    borderRadius: 8,
    paddingVertical: 10,
    paddingHorizontal: 20,
  },
  buttonText: { ...TextUtils.mediumInter, color: '#FFFFFF', textAlign: 'center' },
});
