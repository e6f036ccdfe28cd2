import { Linking } from 'react-native';
import { debugLog } from '../../log/debug-log';
import { isAndroid } from '../detection';
import type { AppLinks, DeepLinkEvents } from './types';

function linkingEvents(): DeepLinkEvents {
  return {
    listen(onLink) {
      const subscription = Linking.addEventListener('url', ({ url }) => onLink(url));
      return () => subscription.remove();
    },
  };
}

// The Android host sends its link events on the named channel; on Expo they arrive as Linking's
// "url" events.
function androidChannelEvents(channel: string): DeepLinkEvents {
  const events = linkingEvents();
  return {
    listen(onLink) {
      debugLog(`deep links: listening on ${channel}`);
      return events.listen(onLink);
    },
  };
}

export const deviceAppLinks: AppLinks = {
  async initialLink() {
    return (await Linking.getInitialURL()) ?? undefined;
  },
  events: (channel) => (isAndroid() ? androidChannelEvents(channel) : linkingEvents()),
};
