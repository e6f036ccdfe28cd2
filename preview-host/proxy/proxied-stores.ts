import type { IncomingMessage, ServerResponse } from 'node:http';
import { type AppDocument, mapTexts } from '../app-documents';
import { parseCookies } from '../http';
import { StoreAddresses } from './store-addresses';
import { StoreProxy } from './store-proxy';

/** The key of an app document that names the live store its app previews. */
export const STORE_KEY = 'store';

/**
 * The host's cookie that remembers which app a browser launched last, so that the store paths
 * serve that app's store. HttpOnly: the app's cookie copy never sees it, and it never reaches a store.
 */
const APP_COOKIE = 'preview_app';

export interface ProxiedStoresOptions {
  /** The store of every app whose document names none (`--store`). */
  defaultStore?: string;
  trustedCertificates?: string;
  timeoutMs?: number;
  log: (line: string) => void;
}

/**
 * Which live store the host serves on its origin, if any: the one its app document names, else
 * the default store; without either, the demo store. One proxy per store.
 */
export class ProxiedStores {
  private readonly proxies = new Map<string, StoreProxy>();
  // By the store's address as a document spells it: every store request looks its proxy up.
  private readonly proxiesByAddress = new Map<string, StoreProxy>();
  private readonly fallback: StoreProxy | undefined;

  constructor(
    private readonly apps: () => Map<string, AppDocument>,
    private readonly options: ProxiedStoresOptions,
  ) {
    this.fallback = options.defaultStore ? this.proxyOf(options.defaultStore) : undefined;
  }

  /** The store an app's document is served for, if it is a live store. */
  forApp(appId: string): StoreProxy | undefined {
    const own = storeOf(this.apps().get(appId));
    return own === undefined ? this.fallback : this.proxyOf(own);
  }

  /** The live store a request of the browser's store paths goes to, if any. */
  forRequest(req: IncomingMessage): StoreProxy | undefined {
    const app = parseCookies(req).get(APP_COOKIE);
    if (app === undefined) return this.fallback;
    try {
      return this.forApp(decodeURIComponent(app));
    } catch {
      return this.fallback;
    }
  }

  /**
   * Notes in the browser which app it launched when that app names a store of its own, whose
   * store paths then serve that store; the note goes when it launches an app that names none.
   */
  remember(req: IncomingMessage, res: ServerResponse, appId: string): void {
    const named = storeOf(this.apps().get(appId)) !== undefined;
    if (!named && !parseCookies(req).has(APP_COOKIE)) return;
    const cookie = named
      ? `${APP_COOKIE}=${encodeURIComponent(appId)}; Path=/; HttpOnly; SameSite=Lax`
      : `${APP_COOKIE}=; Path=/; HttpOnly; SameSite=Lax; Max-Age=0`;
    const existing = res.getHeader('Set-Cookie');
    res.setHeader('Set-Cookie', [...(Array.isArray(existing) ? existing : []), cookie]);
  }

  /** A Cookie header without the host's own cookie, as the store gets it. */
  withoutHostCookie(header: string): string {
    return header
      .split(';')
      .filter((part) => part.split('=')[0]?.trim() !== APP_COOKIE)
      .map((part) => part.trim())
      .filter((part) => part !== '')
      .join('; ');
  }

  /** The lines the host prints at start: which store it serves, for which apps. */
  describe(origin: string): string[] {
    const lines: string[] = [];
    if (this.fallback) lines.push(`Store ${this.fallback.store} served at ${origin}/`);
    for (const [appId, document] of this.apps()) {
      const own = storeOf(document);
      if (own !== undefined) lines.push(`Store ${this.proxyOf(own).store} served at ${origin}/ for the app ${appId}`);
    }
    return lines;
  }

  async close(): Promise<void> {
    await Promise.all([...this.proxies.values()].map((proxy) => proxy.close()));
  }

  private proxyOf(store: string): StoreProxy {
    const known = this.proxiesByAddress.get(store);
    if (known) return known;
    const { origin } = new StoreAddresses(store);
    let proxy = this.proxies.get(origin);
    if (!proxy) {
      proxy = new StoreProxy({ ...this.options, store: origin });
      this.proxies.set(origin, proxy);
    }
    this.proxiesByAddress.set(store, proxy);
    return proxy;
  }
}

/** The live store an app document names, if it names one. */
function storeOf(document: AppDocument | undefined): string | undefined {
  const own = document?.[STORE_KEY];
  return typeof own === 'string' ? own : undefined;
}

/**
 * An app document as served while its store is proxied: every address on the store's origin (and
 * its "www." twin) on the host's origin instead, so the app opens them through the host; the
 * store key itself is the host's and is left out.
 */
export function documentForHost(document: AppDocument, proxy: StoreProxy | undefined, origin: string): AppDocument {
  const { [STORE_KEY]: _store, ...rest } = document;
  return proxy ? mapTexts(rest, (text) => proxy.addresses.rewrite(text, origin)) : rest;
}
