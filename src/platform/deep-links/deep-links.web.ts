import type { AppLinks } from './types';

/**
 * The link the page was opened with: the preview opens the app with a store link as a phone does
 * when the app is started by one, the page's address carrying it as "link"
 * (/app/?link=ENCODED_URL). It is read once, as the app's code loads and before the router reads
 * the address, and taken off the address, so that a reload starts the app afresh without it, as
 * a phone's next start from its icon does.
 */
function takeLinkOfPage(): string | undefined {
  const address = new URL(window.location.href);
  const link = address.searchParams.get('link');
  if (link === null) return undefined;
  address.searchParams.delete('link');
  window.history.replaceState(window.history.state, '', address.href);
  return link.trim() === '' ? undefined : link;
}

const startedWith = takeLinkOfPage();

// A browser loads the page afresh for every address it is sent to, so a link reaches the app only
// as the page's start link; no links arrive while it runs.
export const browserAppLinks: AppLinks = {
  initialLink: async () => startedWith,
  events: () => undefined,
};
