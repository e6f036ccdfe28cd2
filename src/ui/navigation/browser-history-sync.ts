import type { PageOf } from './pages';

/**
 * One entry of the browser's history that the app made: the first page of a run, a pushed page,
 * a page a web view went to, or the entry a run found itself on when it started on an entry of
 * an earlier run, before which Back leaves the app.
 */
export type HistoryEntry =
  | { kind: 'leave' }
  | { kind: 'first' }
  | { kind: 'page'; key: number; page: PageOf }
  | { kind: 'web'; pageKey: number; owner: number | undefined; url: string };

/** A web view on one of the app's pages, as the history follows it. */
export interface FollowedWebView {
  id: number;
  pageKey: number;
  /** The address of the page it shows. */
  url: string;
  /** Page starts the history asked for itself (a Back or Forward replayed), which add no entry. */
  awaited: number;
  /** Its first page, which is its page's own entry, has started. */
  started: boolean;
}

/**
 * What the app knows of the browser's history. Places count entries of the tab's history: with
 * the Navigation API its own indexes, with the History API the distance from the app's first
 * entry, which each entry the app makes carries in its state.
 */
export interface HistorySyncState {
  /** The place of the app's first entry, before which Back leaves the app. */
  readonly first: number;
  /** The place of this run's first entry, `entries[0]`. */
  readonly base: number;
  /** The place of the entry shown. */
  readonly depth: number;
  /** This run's entries, from `base`; those after `depth` are the browser's Forward entries. */
  readonly entries: readonly HistoryEntry[];
  readonly webViews: readonly FollowedWebView[];
  /** A move of the app's own that the browser has not made yet. */
  readonly moving: boolean;
  /** Changes of the app made while it moved, applied once the browser has made the move. */
  readonly waiting: readonly HistoryEvent[];
  /** While Back or Forward is replayed in the app: the entry it left or came to. */
  readonly replaying: { readonly direction: 'back' | 'forward'; readonly depth: number } | undefined;
  /** Steps of a Back by several entries still to replay after the current one. */
  readonly backSteps: number;
  /** Where a Forward that is being replayed ends. */
  readonly forwardTo: number | undefined;
}

export type HistoryEvent =
  | { kind: 'pageOpened'; key: number; page: PageOf }
  | { kind: 'pageClosed'; key: number; page: PageOf }
  | { kind: 'pageReplaced'; previousKey: number; key: number; page: PageOf }
  | { kind: 'webViewAdded'; id: number; pageKey: number }
  | { kind: 'webViewStarted'; id: number; url: string; onTopPage: boolean }
  /** The web view is about to go back one page of its own. */
  | { kind: 'webViewWentBack'; id: number }
  /** `ownEntries` its page added within its document lie behind the entry it showed. */
  | { kind: 'webViewRemoved'; id: number; ownEntries?: number }
  /** The browser shows the entry at `place`; none for an entry the app did not make. */
  | { kind: 'popped'; place: number | undefined }
  /** The answer to a `back` action: whether anything in the app used the system back action. */
  | { kind: 'backDone'; used: boolean }
  /** The answer to a `reopen` action. */
  | { kind: 'reopenDone'; opened: boolean };

export type HistoryAction =
  /** The entry shown is the app's: nothing else (the router) is to see its popstate. */
  | { kind: 'claim' }
  /** Writes `place` into the state of the entry shown. */
  | { kind: 'mark'; place: number }
  /** Adds an entry at `place` after the one shown. */
  | { kind: 'push'; place: number }
  /**
   * Moves the browser by `delta` entries. `pastOwn.entries` of them were added by the page of a
   * web view that has gone, and `pastOwn.place` is where the move ends: some browsers drop those
   * entries with the frame (Firefox), others keep them (Chromium, WebKit), so a browser that can
   * go to an entry by its place goes there.
   */
  | { kind: 'go'; delta: number; pastOwn?: { entries: number; place: number } }
  /** Runs the system back action and answers with `backDone`. */
  | { kind: 'back' }
  /** Opens `page` again over the top page and answers with `reopenDone`. */
  | { kind: 'reopen'; page: PageOf }
  /** Shows the page at `url` again in web view `id`. */
  | { kind: 'revisit'; id: number; url: string }
  | { kind: 'log'; text: string };

/** Where a run of the app starts in the browser's history. */
export interface HistoryStart {
  first: number;
  place: number;
  /** The entry was the app's before (a reload, or Back or Forward into an earlier run's entry). */
  reentered: boolean;
}

export interface HistoryStep {
  state: HistorySyncState;
  actions: HistoryAction[];
}

/**
 * The first state of a run. A run that starts on an entry of an earlier run cannot walk that
 * run's entries: the browser loads the app afresh at each of them, so Back would seem to do
 * nothing. The run keeps its entry as the one before its first page and adds its own after
 * it, which also drops the earlier run's Forward entries: Back from its first page then stays
 * in this document and leaves the app past all earlier entries at once.
 */
export function startHistory({ first, place, reentered }: HistoryStart): HistoryStep {
  const state: HistorySyncState = {
    first,
    base: place,
    depth: place,
    entries: [{ kind: 'first' }],
    webViews: [],
    moving: false,
    waiting: [],
    replaying: undefined,
    backSteps: 0,
    forwardTo: undefined,
  };
  if (!reentered) return { state, actions: [{ kind: 'mark', place }] };
  return {
    state: { ...state, depth: place + 1, entries: [{ kind: 'leave' }, { kind: 'first' }] },
    actions: [
      { kind: 'mark', place },
      { kind: 'push', place: place + 1 },
    ],
  };
}

type Draft = {
  -readonly [K in keyof HistorySyncState]: HistorySyncState[K] extends readonly (infer T)[] ? T[] : HistorySyncState[K];
};

/** The next state of the history and what the browser and the app are to do, for one event. */
export function historyStep(state: HistorySyncState, event: HistoryEvent): HistoryStep {
  const draft: Draft = {
    ...state,
    entries: state.entries.map((entry) => ({ ...entry })),
    webViews: state.webViews.map((view) => ({ ...view })),
    waiting: [...state.waiting],
  };
  const actions: HistoryAction[] = [];
  apply(draft, event, actions);
  return { state: draft, actions };
}

function apply(state: Draft, event: HistoryEvent, actions: HistoryAction[]): void {
  switch (event.kind) {
    case 'popped':
      popped(state, event.place, actions);
      return;
    case 'backDone':
      backDone(state, event.used, actions);
      return;
    case 'reopenDone':
      state.replaying = undefined;
      if (event.opened) state.depth += 1;
      finishForward(state, actions);
      return;
    default:
      // A change of the app while the browser makes a move of the app's waits for that move.
      if (state.moving) state.waiting.push(event);
      else changed(state, event, actions);
  }
}

function changed(state: Draft, event: HistoryEvent, actions: HistoryAction[]): void {
  const replay = state.replaying;
  switch (event.kind) {
    case 'pageOpened': {
      if (replay?.direction !== 'forward') {
        push(state, { kind: 'page', key: event.key, page: event.page }, actions);
        return;
      }
      // The page opened again is a new one: its web view's entries now belong to it.
      const index = replay.depth - state.base;
      const previous = state.entries[index];
      state.entries[index] = { kind: 'page', key: event.key, page: event.page };
      if (previous?.kind !== 'page') return;
      for (const entry of state.entries.slice(index + 1)) {
        if (entry.kind === 'web' && entry.pageKey === previous.key) {
          entry.pageKey = event.key;
          entry.owner = undefined;
        }
      }
      return;
    }
    case 'pageClosed': {
      if (replay?.direction === 'back') {
        state.entries[replay.depth - state.base] = { kind: 'page', key: event.key, page: event.page };
        return;
      }
      const index = pageIndex(state, event.key);
      if (index > 0) go(state, state.base + index - 1 - state.depth, actions);
      return;
    }
    case 'pageReplaced': {
      const index = pageIndex(state, event.previousKey);
      if (index > 0) state.entries[index] = { kind: 'page', key: event.key, page: event.page };
      return;
    }
    case 'webViewAdded':
      state.webViews.push({ id: event.id, pageKey: event.pageKey, url: '', awaited: 0, started: false });
      return;
    case 'webViewStarted': {
      const view = state.webViews.find((shown) => shown.id === event.id);
      if (!view) return;
      view.url = event.url;
      if (!view.started) {
        view.started = true;
        return;
      }
      if (view.awaited > 0) {
        view.awaited -= 1;
        return;
      }
      if (event.onTopPage) push(state, { kind: 'web', pageKey: view.pageKey, owner: view.id, url: event.url }, actions);
      return;
    }
    case 'webViewWentBack': {
      const view = state.webViews.find((shown) => shown.id === event.id);
      if (!view) return;
      view.awaited += 1;
      if (replay?.direction === 'back') {
        state.entries[replay.depth - state.base] = {
          kind: 'web',
          pageKey: view.pageKey,
          owner: view.id,
          url: view.url,
        };
        return;
      }
      const top = state.entries[state.depth - state.base];
      if (top?.kind === 'web' && top.owner === view.id) go(state, -1, actions);
      return;
    }
    case 'webViewRemoved': {
      state.webViews = state.webViews.filter((shown) => shown.id !== event.id);
      // Its pages on top of the history went with it, and the entries its last page added itself
      // after the app's last entry: the browser's Back would otherwise stop at them, showing
      // nothing of the app, and no popstate would end the app's move.
      let count = 0;
      for (let depth = state.depth; depth > state.base; depth -= 1) {
        const entry = state.entries[depth - state.base];
        if (entry?.kind !== 'web' || entry.owner !== event.id) break;
        count += 1;
      }
      const own = event.ownEntries ?? 0;
      go(state, -count, actions);
      if (count > 0 && own > 0) {
        actions[actions.length - 1] = {
          kind: 'go',
          delta: -count - own,
          pastOwn: { entries: own, place: state.depth },
        };
      }
      return;
    }
    default:
      return;
  }
}

function pageIndex(state: Draft, key: number): number {
  return state.entries.findIndex((entry) => entry.kind === 'page' && entry.key === key);
}

function push(state: Draft, entry: HistoryEntry, actions: HistoryAction[]): void {
  state.depth += 1;
  state.entries.length = state.depth - state.base;
  state.entries.push(entry);
  actions.push({ kind: 'push', place: state.depth });
}

/** Moves the browser by `delta` entries on the app's behalf: the move replays nothing. */
function go(state: Draft, delta: number, actions: HistoryAction[]): void {
  if (delta === 0) return;
  state.depth += delta;
  state.moving = true;
  actions.push({ kind: 'go', delta });
}

/** Nothing in the app goes back any further: the browser leaves it, as a site's Back does. */
function leave(state: Draft, actions: HistoryAction[]): void {
  state.backSteps = 0;
  actions.push({ kind: 'go', delta: state.first - state.depth - 1 });
}

function popped(state: Draft, place: number | undefined, actions: HistoryAction[]): void {
  // An entry the app did not make belongs to no page the app shows.
  if (place === undefined || place < state.first) return;
  actions.push({ kind: 'claim' });
  if (place < state.base) {
    // Past this run's first entry at once, onto one of an earlier run, which shows nothing of
    // this one: WebKit's Back skips entries a script added before the shopper touched the page,
    // and a browser's list of entries lets the shopper pick any.
    state.depth = place;
    leave(state, actions);
    return;
  }
  if (state.moving) {
    state.depth = place;
    state.moving = false;
    while (!state.moving && state.waiting.length > 0) {
      const next = state.waiting.shift();
      if (next) changed(state, next, actions);
    }
    return;
  }
  if (state.entries[place - state.base]?.kind === 'leave') {
    state.depth = place;
    leave(state, actions);
    return;
  }
  const delta = place - state.depth;
  if (delta < 0) {
    state.backSteps = -delta;
    stepBack(state, actions);
  } else if (delta > 0) {
    stepForward(state, place, actions);
  }
}

function stepBack(state: Draft, actions: HistoryAction[]): void {
  state.backSteps -= 1;
  state.replaying = { direction: 'back', depth: state.depth };
  state.depth -= 1;
  actions.push({ kind: 'back' });
}

function backDone(state: Draft, used: boolean, actions: HistoryAction[]): void {
  state.replaying = undefined;
  if (!used) leave(state, actions);
  else if (state.backSteps > 0) stepBack(state, actions);
}

// Forward brings back one entry at a time: a page a web view shows again loads before the next.
function stepForward(state: Draft, target: number, actions: HistoryAction[]): void {
  state.forwardTo = target;
  const next = state.depth + 1;
  const entry = state.entries[next - state.base];
  if (entry?.kind === 'page') {
    state.replaying = { direction: 'forward', depth: next };
    actions.push({ kind: 'reopen', page: entry.page });
    return;
  }
  if (entry?.kind === 'web') {
    const view = showingWebView(state, entry);
    if (view) {
      entry.owner = view.id;
      view.awaited += 1;
      actions.push({ kind: 'revisit', id: view.id, url: entry.url });
      state.depth = next;
    } else {
      actions.push({ kind: 'log', text: `history entry not shown again, its web view is gone: ${entry.url}` });
    }
  }
  finishForward(state, actions);
}

function finishForward(state: Draft, actions: HistoryAction[]): void {
  const target = state.forwardTo ?? state.depth;
  state.forwardTo = undefined;
  const here = state.depth;
  state.depth = target;
  go(state, here - target, actions);
}

// The web view that showed the entry, or, for a page opened again, the one that page shows now.
function showingWebView(state: Draft, entry: Extract<HistoryEntry, { kind: 'web' }>): FollowedWebView | undefined {
  if (entry.owner !== undefined) return state.webViews.find((view) => view.id === entry.owner);
  return state.webViews.find((view) => view.pageKey === entry.pageKey);
}
