import type { AppLinks, OpenDeepLinkEvents } from './types';

// A browser has no native host to send link events.
export const openDeepLinkEvents: OpenDeepLinkEvents = () => undefined;

// The page's own address is not a link into the app: a browser opens the app with no link.
export const browserAppLinks: AppLinks = {
  initialLink: async () => undefined,
  events: () => undefined,
};
