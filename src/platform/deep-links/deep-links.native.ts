import { Linking, Platform } from 'react-native';
import { debugLog } from '../../core/utils/debug-log';
import type { OpenDeepLinkEvents } from './types';

// Only the Android host sends link events; on Expo they arrive as Linking's "url" events.
export const openDeepLinkEvents: OpenDeepLinkEvents = (channel) => {
  if (Platform.OS !== 'android') return undefined;
  return {
    listen(onLink) {
      debugLog(`deep links: listening on ${channel}`);
      const subscription = Linking.addEventListener('url', ({ url }) => onLink(url));
      return () => subscription.remove();
    },
  };
};
