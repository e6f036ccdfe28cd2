import type { StoreCookieSending } from './types';

// A browser never sends a "Cookie" header a script sets; its own cookies of the page's origin,
// where the preview host serves the store, are the shopper's, and go with the default credentials.
export const browserStoreCookies: StoreCookieSending = { requestCredentials: 'same-origin' };
