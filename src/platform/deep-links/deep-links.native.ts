import { Linking, Platform } from 'react-native';
import { debugLog } from '../../log/debug-log';
import type { AppLinks, DeepLinkEvents, OpenDeepLinkEvents } from './types';

function linkingEvents(): DeepLinkEvents {
  return {
    listen(onLink) {
      const subscription = Linking.addEventListener('url', ({ url }) => onLink(url));
      return () => subscription.remove();
    },
  };
}

// Only the Android host sends link events; on Expo they arrive as Linking's "url" events.
export const openDeepLinkEvents: OpenDeepLinkEvents = (channel) => {
  if (Platform.OS !== 'android') return undefined;
  const events = linkingEvents();
  return {
    listen(onLink) {
      debugLog(`deep links: listening on ${channel}`);
      return events.listen(onLink);
    },
  };
};

export const deviceAppLinks: AppLinks = {
  async initialLink() {
    return (await Linking.getInitialURL()) ?? undefined;
  },
  events: (channel) => (Platform.OS === 'android' ? openDeepLinkEvents(channel) : linkingEvents()),
};
