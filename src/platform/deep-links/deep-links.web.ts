import type { OpenDeepLinkEvents } from './types';

// A browser has no native host to send link events.
export const openDeepLinkEvents: OpenDeepLinkEvents = () => undefined;
