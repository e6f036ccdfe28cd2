import { debugLog } from '../../log/debug-log';
import { facilities } from '../../platform/facilities';
import { onProcessReset } from '../../process-state/process-state';
import { baseUrl } from '../constants/constants';
import { isLinkHostAddress, isStoreAddress, siteOf } from '../utils/store-address';
import { pathOf, storePathRule } from './store-paths';

/** A tab of the root page that a store link switches to. */
export type LinkedTab = 'Home' | 'Cart' | 'Account';

/**
 * The page a link opens: a product page (its path below the store), a tab of the root page, or
 * any other store page.
 */
export type StoreLinkTarget =
  { page: 'product'; link: string } | { page: 'tab'; tab: LinkedTab } | { page: 'other'; url: string };

/** Opens the page of a resolved link; given by the root page while it exists. */
export type StorePageOpener = (target: StoreLinkTarget) => void;

const APP_SCHEME = /^storeapp:\/*/i;
const WEB_ADDRESS = /^https?:\/\/[^/?#]*(.*)$/i;

/**
 * The page `link` leads to, or nothing for a link that must not be followed. A link is an
 * address on a store origin, a path ("/products/cap"), an app link whose path is taken below the
 * store ("storeapp://products/cap"), or an https address on one of the build's link hosts, which
 * the phone hands over for the store's own web links (the store page opens on the store's own
 * origin, where the shopper's session is); paths are taken relative to the store address
 * `baseUrl`. The store's path table says which page the path opens: a product page, the home, cart
 * or account tab (as the store pages' own links do), or else a store page, query and fragment kept.
 */
export function resolveStoreLink(link: string): StoreLinkTarget | undefined {
  const text = link.trim();
  let path: string;
  let address: string;
  if (APP_SCHEME.test(text)) {
    path = `/${text.replace(APP_SCHEME, '')}`;
    address = `${baseUrl}${path}`;
  } else if (text.startsWith('/') && !text.startsWith('//')) {
    path = text;
    address = `${baseUrl}${path}`;
  } else if (WEB_ADDRESS.test(text)) {
    path = WEB_ADDRESS.exec(text)?.[1] ?? '';
    if (isStoreAddress(text)) {
      address = text;
    } else if (isLinkHostAddress(text)) {
      address = `${baseUrl}${path}`;
    } else {
      debugLog(`link refused: not a page of the store: ${siteOf(text)}`);
      return undefined;
    }
  } else {
    debugLog(`link refused: not a store address or path: ${text}`);
    return undefined;
  }
  switch (storePathRule(pathOf(path))?.page) {
    case 'product':
      return { page: 'product', link: path };
    case 'home':
      return { page: 'tab', tab: 'Home' };
    case 'cart':
      return { page: 'tab', tab: 'Cart' };
    case 'account':
      return { page: 'tab', tab: 'Account' };
    default:
      return { page: 'other', url: address };
  }
}

/** The link a push message's data carries under "url", if it carries one as text. */
export function notificationLink(data: unknown): string | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const url = (data as Record<string, unknown>).url;
  return typeof url === 'string' && url.trim() !== '' ? url : undefined;
}

let shared: StoreLinks | undefined;
onProcessReset(() => {
  shared = undefined;
});

/**
 * Where links from outside the app (app links, notification taps) go. They open their page once
 * the root page is there to open it from; until then the latest one waits, and it is resolved
 * only then, against the store address the launch applied.
 */
export class StoreLinks {
  static get instance(): StoreLinks {
    shared ??= new StoreLinks();
    return shared;
  }

  private opener: StorePageOpener | undefined;
  private waiting: string | undefined;
  /** Taps already followed, for the life of the process: one tap opens one page. */
  private readonly followedTaps = new Set<string>();
  private lastInitialLink: string | undefined;

  /** Opens the page of `link` now, or once a page opener is attached. */
  open(link: string): void {
    if (!this.opener) {
      this.waiting = link;
      return;
    }
    const target = resolveStoreLink(link);
    if (target) this.opener(target);
  }

  /**
   * Opens the page a tapped notification's data names; data without a link opens nothing. A tap
   * reported again under the same `tapId` (by another of the ways a tap reaches the app, or again
   * when a root page is mounted anew) opens nothing more.
   */
  openNotification(data: unknown, tapId?: string): void {
    if (tapId !== undefined) {
      if (this.followedTaps.has(tapId)) return;
      this.followedTaps.add(tapId);
    }
    const link = notificationLink(data);
    if (link !== undefined) this.open(link);
  }

  /**
   * Follows the link the app's screen was started with. It is read again whenever a root page
   * comes: Android 11 and older start a new screen for a link that comes while the app runs, and
   * that screen's link is its initial link; the same link read again is the same start and opens
   * nothing more.
   */
  openInitialLink(link: string | undefined): void {
    if (link === this.lastInitialLink) return;
    this.lastInitialLink = link;
    if (link !== undefined) this.open(link);
  }

  /** The root page opens the pages from now on; the returned function ends that. */
  attach(opener: StorePageOpener): () => void {
    this.opener = opener;
    const waiting = this.waiting;
    this.waiting = undefined;
    if (waiting !== undefined) this.open(waiting);
    return () => {
      if (this.opener === opener) this.opener = undefined;
    };
  }
}

/** Follows the link the app's screen was started with, if it is a new one (see `openInitialLink`). */
export async function followInitialLink(): Promise<void> {
  StoreLinks.instance.openInitialLink(await facilities().appLinks.initialLink());
}
