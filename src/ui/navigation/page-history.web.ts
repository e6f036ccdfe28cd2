import { debugLog, describeError } from '../../log/debug-log';
import { onProcessReset } from '../../process-state/process-state';
import {
  type HistoryAction,
  type HistoryEvent,
  type HistoryStart,
  type HistorySyncState,
  historyStep,
  startHistory,
} from './browser-history-sync';
import type { HistoryWebView, PageHistory, PageHistoryHost, WebViewEntries } from './page-history-types';
import type { PageOf } from './pages';

/** The part of the browser's Navigation API the history reads; the DOM types of TypeScript lack it. */
interface NavigationLike {
  readonly currentEntry: { readonly id: string; readonly index: number; readonly url: string | null } | null;
  entries(): { readonly key: string; readonly url: string | null }[];
  traverseTo(key: string): { committed: Promise<unknown>; finished: Promise<unknown> };
}

/** Goes to the app's entry at `place` directly, where the browser can; false where it cannot. */
type GoToPlace = (place: number) => boolean;

/** The key of the place the app writes into the state of each entry it makes. */
const PLACE = 'appHistoryPlace';

// Read before the router first writes the entry's state, which keeps only its own key.
const readStateAtLoad = (): unknown => (typeof window === 'undefined' ? undefined : window.history.state);
let stateAtLoad = readStateAtLoad();
onProcessReset(() => {
  stateAtLoad = readStateAtLoad();
});

/** The state of the entry shown, as it was when the app loaded for the first history of the document. */
function startingState(): unknown {
  const state = stateAtLoad ?? window.history.state;
  stateAtLoad = undefined;
  return state;
}

export function placeInState(state: unknown): number | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const place = (state as Record<string, unknown>)[PLACE];
  return typeof place === 'number' && Number.isInteger(place) && place >= 0 ? place : undefined;
}

function withPlace(state: unknown, place: number): Record<string, unknown> {
  const kept = typeof state === 'object' && state !== null ? (state as Record<string, unknown>) : {};
  return { ...kept, [PLACE]: place };
}

/**
 * Keeps the place in the state of the entry shown when others write that state: the router
 * rewrites it whenever its routes settle, keeping only its own key. Answers the undoing.
 */
function keepPlaceInStateWrites(): () => void {
  const history = window.history;
  const replaceState = history.replaceState;
  history.replaceState = function keepingPlace(data: unknown, unused: string, url?: string | URL | null) {
    const place = placeInState(history.state);
    const keeps =
      place !== undefined && placeInState(data) === undefined && (data === null || typeof data === 'object');
    replaceState.call(history, keeps ? withPlace(data, place) : data, unused, url);
  };
  return () => {
    history.replaceState = replaceState;
  };
}

type LoadKind = 'navigate' | 'reload' | 'back_forward' | 'prerender';

function loadKind(): LoadKind {
  const [entry] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
  return (entry?.type as LoadKind | undefined) ?? 'navigate';
}

/**
 * Where a run starts with the Navigation API, from the addresses of the tab's entries and the
 * place of the one shown: the app's entries of earlier runs around it all show its address.
 */
export function startWithNavigation(urls: readonly (string | null)[], index: number): HistoryStart {
  const address = urls[index];
  let first = index;
  while (first > 0 && urls[first - 1] === address) first -= 1;
  return { first, place: index, reentered: first < index || urls[index + 1] === address };
}

/**
 * Where a run starts with the History API, from the state its entry had when the app loaded.
 * Entries around it are not to be seen, so any entry the tab shows again counts as one of an
 * earlier run.
 */
export function startWithHistory(state: unknown, load: LoadKind): HistoryStart {
  const place = placeInState(state);
  return {
    first: 0,
    place: place ?? 0,
    reentered: place !== undefined || load === 'reload' || load === 'back_forward',
  };
}

/**
 * The browser's history as the app's back history: a pushed page and each new page of a web
 * view on the top page push an entry; the browser's Back runs the system back action (a web
 * view's own history first, then the page stack) and its Forward opens again what that Back
 * closed. The app's entries all show the same address, so a reload starts the app afresh at its
 * first page, and Back from the first entry leaves the app as it would leave any site. Where the
 * browser has the Navigation API, entries are told apart by their place in the tab's history;
 * elsewhere by the place each carries in its state, kept through the router's own writes.
 */
class BrowserPageHistory implements PageHistory {
  private state: HistorySyncState;
  private readonly webViews = new Map<number, HistoryWebView>();
  private nextWebView = 1;
  private popping: PopStateEvent | undefined;

  constructor(
    start: HistoryStart,
    private readonly placeOf: (event: PopStateEvent) => number | undefined,
    private readonly host: PageHistoryHost,
    private readonly release: () => void = () => {},
    private readonly goToPlace: GoToPlace = () => false,
  ) {
    const started = startHistory(start);
    this.state = started.state;
    this.perform(started.actions);
    // Capturing, so the router does not take the app's entries for routes of its own.
    window.addEventListener('popstate', this.onPopState, true);
  }

  dispose(): void {
    window.removeEventListener('popstate', this.onPopState, true);
    this.release();
  }

  pageOpened(key: number, page: PageOf): void {
    this.dispatch({ kind: 'pageOpened', key, page });
  }

  pageClosed(key: number, page: PageOf): void {
    this.dispatch({ kind: 'pageClosed', key, page });
  }

  pageReplaced(previousKey: number, key: number, page: PageOf): void {
    this.dispatch({ kind: 'pageReplaced', previousKey, key, page });
  }

  webView(view: HistoryWebView): WebViewEntries {
    const id = this.nextWebView++;
    this.webViews.set(id, view);
    this.dispatch({ kind: 'webViewAdded', id, pageKey: view.pageKey });
    return {
      shown: (url, onTopPage) => this.dispatch({ kind: 'webViewStarted', id, url, onTopPage }),
      wentBack: () => this.dispatch({ kind: 'webViewWentBack', id }),
      remove: () => {
        this.webViews.delete(id);
        this.dispatch({ kind: 'webViewRemoved', id, ownEntries: view.ownEntriesBehind() });
      },
    };
  }

  private dispatch(event: HistoryEvent): void {
    const next = historyStep(this.state, event);
    this.state = next.state;
    this.perform(next.actions);
  }

  // An action that the app answers (`back`, `reopen`) is the last of its step: the answer is the
  // next event, and the app's changes while it answers are events of their own before it.
  private perform(actions: readonly HistoryAction[]): void {
    for (const action of actions) {
      switch (action.kind) {
        case 'claim':
          this.popping?.stopImmediatePropagation();
          break;
        case 'mark':
          window.history.replaceState(withPlace(window.history.state, action.place), '');
          break;
        case 'push':
          window.history.pushState(withPlace(window.history.state, action.place), '');
          break;
        case 'go':
          if (!action.pastOwn || !this.goToPlace(action.pastOwn.place)) window.history.go(action.delta);
          break;
        case 'back':
          this.dispatch({ kind: 'backDone', used: this.host.back() });
          break;
        case 'reopen':
          this.dispatch({ kind: 'reopenDone', opened: this.host.reopen(action.page) });
          break;
        case 'revisit':
          this.webViews.get(action.id)?.revisit(action.url);
          break;
        case 'log':
          debugLog(action.text);
          break;
      }
    }
  }

  private readonly onPopState = (event: PopStateEvent) => {
    this.popping = event;
    try {
      this.dispatch({ kind: 'popped', place: this.placeOf(event) });
    } finally {
      this.popping = undefined;
    }
  };
}

/**
 * Whether the Navigation API's entries follow the History API's writes, which the app makes its
 * entries with. WebKit's (2.50, on behind Safari's feature switch) keeps the entry of the last
 * load as the current one through `pushState` and `replaceState`, so its indexes tell none of the
 * app's entries apart. Rewriting the entry shown with what it holds changes nothing else, and
 * where the API follows it the entry shown is a new one.
 */
function followsHistoryWrites(navigation: NavigationLike): boolean {
  const before = navigation.currentEntry;
  window.history.replaceState(window.history.state, '');
  const after = navigation.currentEntry;
  return before !== null && after !== null && after.id !== before.id;
}

export function createPageHistory(host: PageHistoryHost): PageHistory {
  const navigation = (window as Window & { navigation?: NavigationLike }).navigation;
  if (navigation && followsHistoryWrites(navigation)) {
    const urls = navigation.entries().map((entry) => entry.url);
    const start = startWithNavigation(urls, navigation.currentEntry?.index ?? 0);
    // Its entries are the app's window's alone, so going to one skips the entries of frames,
    // whether the browser kept those of a frame that has gone or not.
    const goToPlace: GoToPlace = (place) => {
      const entry = navigation.entries()[place];
      if (!entry) return false;
      const moving = navigation.traverseTo(entry.key);
      moving.committed.catch((error: unknown) => debugLog(`browser history move failed: ${describeError(error)}`));
      // A move that fails is logged once, from its commit.
      moving.finished.catch(() => undefined);
      return true;
    };
    return new BrowserPageHistory(start, () => navigation.currentEntry?.index, host, undefined, goToPlace);
  }
  if (navigation)
    debugLog('browser history: the Navigation API does not follow history writes, the History API is used');
  const release = keepPlaceInStateWrites();
  return new BrowserPageHistory(
    startWithHistory(startingState(), loadKind()),
    (event) => placeInState(event.state),
    host,
    release,
  );
}
