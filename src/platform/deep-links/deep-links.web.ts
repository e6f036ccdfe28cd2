import { debugLog } from '../../log/debug-log';
import type { AppLinks } from './types';

// Read as the app starts: the app's own navigation changes the address soon after.
const startAddress = typeof window === 'undefined' ? undefined : window.location.href;

/**
 * A browser hands the app no `storeapp://` link. The preview takes the one a phone would be
 * started with from the address the app is opened at, as `/app/?link=storeapp://products/cap`;
 * no link arrives while it runs.
 */
export const browserAppLinks: AppLinks = {
  initialLink: async () => (startAddress === undefined ? undefined : appLinkInAddress(startAddress)),
  events: () => undefined,
};

/** The `storeapp://` link in the `link` parameter of `address`, if it holds one. */
function appLinkInAddress(address: string): string | undefined {
  const link = new URL(address).searchParams.get('link');
  if (link === null) return undefined;
  if (!/^storeapp:/i.test(link)) {
    debugLog(`link in the page address refused: not a storeapp link: ${link.slice(0, 80)}`);
    return undefined;
  }
  return link;
}
