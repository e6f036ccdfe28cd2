import { debugLog } from '../../core/utils/debug-log';
import type { HistoryWebView, PageHistory, PageHistoryHost, WebViewEntries } from './page-history-types';
import type { PageOf } from './pages';

/** The part of the browser's Navigation API the history reads; the DOM types of TypeScript lack it. */
interface NavigationLike {
  readonly currentEntry: { readonly index: number; readonly url: string | null } | null;
  entries(): { readonly url: string | null }[];
}

function browserNavigation(): NavigationLike | undefined {
  return (window as Window & { navigation?: NavigationLike }).navigation;
}

interface ShownWebView {
  readonly view: HistoryWebView;
  gone: boolean;
  /** The address of the page it shows. */
  url: string;
  /** A page start the web view was asked for by the history itself, which adds no entry. */
  awaited: number;
}

type Entry =
  | { kind: 'base' }
  | { kind: 'page'; key: number; page: PageOf }
  | { kind: 'web'; pageKey: number; owner: ShownWebView | undefined; url: string };

/**
 * The browser's history as the app's back history: a pushed page and each new page of a web
 * view on the top page push an entry; the browser's Back runs the system back action (a web
 * view's own history first, then the page stack) and its Forward opens again what that Back
 * closed. The app's entries all show the same address, so a reload starts the app afresh at its
 * first page, and Back from the first entry leaves the app as it would leave any site. Entries of
 * a run before a reload belong to that run's document: the browser loads the app afresh at them.
 * Entries are told apart by their place in the tab's history, which the router's own writes to
 * the entries' state leave alone.
 */
class BrowserPageHistory implements PageHistory {
  /** The place of this run's first entry in the tab's history; a reload starts at a later one. */
  private readonly base: number;
  /** The place of the app's first entry, before which Back leaves the app. */
  private readonly first: number;
  /** The place of the entry shown. */
  private depth: number;
  /** This run's entries, from its first one; later ones are the browser's Forward entries. */
  private readonly entries: Entry[] = [{ kind: 'base' }];
  private readonly webViews = new Set<ShownWebView>();
  /** A move of the app's own that the browser has not made yet. */
  private moving = false;
  private readonly waiting: (() => void)[] = [];
  /** While the browser's Back or Forward is replayed: the entry it left or came to. */
  private replaying: { direction: 'back' | 'forward'; depth: number } | undefined;

  constructor(
    private readonly navigation: NavigationLike,
    private readonly host: PageHistoryHost,
  ) {
    this.base = this.shownIndex();
    this.depth = this.base;
    // The app's entries before this one (a run before a reload) all show its address.
    const entries = navigation.entries();
    const address = entries[this.base]?.url;
    let first = this.base;
    while (first > 0 && entries[first - 1]?.url === address) first -= 1;
    this.first = first;
    // Capturing, so the router does not take the app's entries for routes of its own.
    window.addEventListener('popstate', this.onPopState, true);
  }

  dispose(): void {
    window.removeEventListener('popstate', this.onPopState, true);
  }

  pageOpened(key: number, page: PageOf): void {
    const replay = this.replaying;
    if (replay?.direction !== 'forward') {
      this.push({ kind: 'page', key, page });
      return;
    }
    // The page opened again is a new one: its web view's entries now belong to it.
    const index = replay.depth - this.base;
    const previous = this.entries[index];
    this.entries[index] = { kind: 'page', key, page };
    if (previous?.kind !== 'page') return;
    for (const entry of this.entries.slice(index + 1)) {
      if (entry.kind === 'web' && entry.pageKey === previous.key) {
        entry.pageKey = key;
        entry.owner = undefined;
      }
    }
  }

  pageClosed(key: number, page: PageOf): void {
    const replay = this.replaying;
    if (replay?.direction === 'back') {
      this.entries[replay.depth - this.base] = { kind: 'page', key, page };
      return;
    }
    this.settled(() => {
      const index = this.entries.findIndex((entry) => entry.kind === 'page' && entry.key === key);
      if (index > 0) this.moveBy(this.base + index - 1 - this.depth);
    });
  }

  pageReplaced(previousKey: number, key: number, page: PageOf): void {
    this.settled(() => {
      const index = this.entries.findIndex((entry) => entry.kind === 'page' && entry.key === previousKey);
      if (index > 0) this.entries[index] = { kind: 'page', key, page };
    });
  }

  webView(view: HistoryWebView): WebViewEntries {
    const shown: ShownWebView = { view, gone: false, url: '', awaited: 0 };
    this.webViews.add(shown);
    let first = true;
    return {
      shown: (url, onTopPage) => {
        shown.url = url;
        if (first) {
          first = false;
          return;
        }
        if (shown.awaited > 0) {
          shown.awaited -= 1;
          return;
        }
        if (onTopPage) this.push({ kind: 'web', pageKey: view.pageKey, owner: shown, url });
      },
      wentBack: () => {
        shown.awaited += 1;
        const replay = this.replaying;
        if (replay?.direction === 'back') {
          this.entries[replay.depth - this.base] = { kind: 'web', pageKey: view.pageKey, owner: shown, url: shown.url };
          return;
        }
        this.settled(() => {
          const top = this.entries[this.depth - this.base];
          if (top?.kind === 'web' && top.owner === shown) this.moveBy(-1);
        });
      },
      remove: () => {
        shown.gone = true;
        this.webViews.delete(shown);
        // Its pages on top of the history went with it.
        this.settled(() => {
          let count = 0;
          for (let depth = this.depth; depth > this.base; depth -= 1) {
            const entry = this.entries[depth - this.base];
            if (entry?.kind !== 'web' || entry.owner !== shown) break;
            count += 1;
          }
          this.moveBy(-count);
        });
      },
    };
  }

  private push(entry: Entry): void {
    this.settled(() => {
      this.depth += 1;
      this.entries.length = this.depth - this.base;
      this.entries.push(entry);
      window.history.pushState(window.history.state, '');
    });
  }

  /** Moves the browser by `delta` entries on the app's behalf: the move replays nothing. */
  private moveBy(delta: number): void {
    if (delta === 0) return;
    this.depth += delta;
    this.moving = true;
    window.history.go(delta);
  }

  /** Runs `step` once the browser has made the app's own last move. */
  private settled(step: () => void): void {
    if (!this.moving) step();
    else this.waiting.push(step);
  }

  private shownIndex(): number {
    return this.navigation.currentEntry?.index ?? 0;
  }

  private readonly onPopState = (event: PopStateEvent) => {
    const shown = this.shownIndex();
    // An entry before this run's first one belongs to no page the app shows.
    if (shown < this.base) return;
    event.stopImmediatePropagation();
    if (this.moving) {
      this.depth = shown;
      this.moving = false;
      while (!this.moving && this.waiting.length > 0) this.waiting.shift()?.();
      return;
    }
    const delta = shown - this.depth;
    if (delta < 0) this.walkBack(-delta);
    else if (delta > 0) this.walkForward(delta);
  };

  private walkBack(steps: number): void {
    for (let step = 0; step < steps; step += 1) {
      const left = this.depth;
      this.depth -= 1;
      this.replaying = { direction: 'back', depth: left };
      let used: boolean;
      try {
        used = this.host.back();
      } finally {
        this.replaying = undefined;
      }
      if (!used) {
        // Nothing in the app goes back any further: the browser leaves it, as a site's Back does.
        window.history.go(this.first - this.depth - 1);
        return;
      }
    }
  }

  private walkForward(steps: number): void {
    const target = this.depth + steps;
    const entry = this.entries[this.depth + 1 - this.base];
    if (entry && this.redo(entry, this.depth + 1)) this.depth += 1;
    // Forward brings back one entry at a time: a page a web view shows again loads before the next.
    const here = this.depth;
    this.depth = target;
    this.moveBy(here - target);
  }

  private redo(entry: Entry, depth: number): boolean {
    if (entry.kind === 'page') {
      this.replaying = { direction: 'forward', depth };
      try {
        return this.host.reopen(entry.page);
      } finally {
        this.replaying = undefined;
      }
    }
    if (entry.kind !== 'web') return false;
    const shown = this.showingWebView(entry);
    if (!shown) {
      debugLog(`history entry not shown again, its web view is gone: ${entry.url}`);
      return false;
    }
    entry.owner = shown;
    shown.awaited += 1;
    shown.view.revisit(entry.url);
    return true;
  }

  // The web view that showed the entry, or, for a page opened again, the one that page shows now.
  private showingWebView(entry: Extract<Entry, { kind: 'web' }>): ShownWebView | undefined {
    if (entry.owner && !entry.owner.gone) return entry.owner;
    if (entry.owner) return undefined;
    for (const shown of this.webViews) if (shown.view.pageKey === entry.pageKey) return shown;
    return undefined;
  }
}

const noEntries: WebViewEntries = { shown() {}, wentBack() {}, remove() {} };

export function createPageHistory(host: PageHistoryHost): PageHistory {
  const navigation = browserNavigation();
  if (navigation) return new BrowserPageHistory(navigation, host);
  debugLog('browser history: this browser has no Navigation API, its Back leaves the app');
  return { pageOpened() {}, pageClosed() {}, pageReplaced() {}, webView: () => noEntries, dispose() {} };
}
