import { Platform } from 'react-native';

// Read at each call, not once: screen tests play Android or the web on a phone started as iOS.

/** The app runs on an iPhone or iPad. */
export const isIOS = (): boolean => Platform.OS === 'ios';

/** The app runs on an Android phone. */
export const isAndroid = (): boolean => Platform.OS === 'android';

/** The app runs in a browser. */
export const isWeb = (): boolean => Platform.OS === 'web';
