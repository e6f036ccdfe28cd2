import type { AppLinks } from './types';

// The page's own address is not a link into the app: a browser opens the app with no link.
export const browserAppLinks: AppLinks = {
  initialLink: async () => undefined,
  events: () => undefined,
};
