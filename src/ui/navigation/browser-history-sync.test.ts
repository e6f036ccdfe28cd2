/*
 * Checks the history's state machine without a browser: each case is a start and a list of events,
 * and the events that answer an action (popped, backDone, reopenDone) are written into the list by
 * hand. The run helper feeds them through historyStep one by one, carrying the state along, and
 * turns the actions and entries into short texts for the tables to compare. The last group checks
 * the start itself, worked out from the addresses of the tab's entries or from the state stored in
 * one entry.
 */
import {
  type HistoryAction,
  type HistoryEntry,
  type HistoryEvent,
  type HistoryStart,
  historyStep,
  startHistory,
} from './browser-history-sync';
import { startWithHistory, startWithNavigation } from './page-history.web';
import type { PageOf } from './pages';

const mug: PageOf = { name: 'product', params: { link: '/products/mug' } };
const shipping: PageOf = { name: 'other', params: { url: 'https://shop.test/pages/shipping' } };

/**
 * With place 0 as the base, a place is also the index in the entries; cases that start elsewhere
 * have to subtract the base.
 */
const fresh: HistoryStart = { first: 0, place: 0, reentered: false };

const opened = (key: number, page: PageOf = mug): HistoryEvent => ({ kind: 'pageOpened', key, page });
/**
 * Carries the page because a close during a replayed Back writes it into the entry just left, from
 * where Forward can open it again.
 */
const closed = (key: number, page: PageOf = mug): HistoryEvent => ({ kind: 'pageClosed', key, page });
const popped = (place: number | undefined): HistoryEvent => ({ kind: 'popped', place });
/**
 * Has to follow each back action: it ends the replay and, for a Back by several entries, starts
 * the next step. A false answer makes the app leave its history.
 */
const backDone = (used: boolean): HistoryEvent => ({ kind: 'backDone', used });
/**
 * Ends a replayed Forward. Only a true answer raises the depth; after false the browser is one
 * entry ahead of the app and is sent back by one.
 */
const reopenDone = (done: boolean): HistoryEvent => ({ kind: 'reopenDone', opened: done });
const added = (id: number, pageKey: number): HistoryEvent => ({ kind: 'webViewAdded', id, pageKey });
/**
 * The first start of a web view adds no entry, since its page already has one. A later start adds
 * one unless the view awaits it or its page is covered.
 */
const started = (id: number, url: string, onTopPage = true): HistoryEvent => ({
  kind: 'webViewStarted',
  id,
  url,
  onTopPage,
});
/**
 * Comes before the start it causes: it raises the view's awaited count, which that start uses up
 * instead of adding an entry.
 */
const wentBack = (id: number): HistoryEvent => ({ kind: 'webViewWentBack', id });
const removed = (id: number, ownEntries?: number): HistoryEvent => ({ kind: 'webViewRemoved', id, ownEntries });

/** A home tab's web view on the first page that has gone from "/" to "/catalog". */
const tabOnCatalog = [added(1, 0), started(1, '/'), started(1, '/catalog')];

/**
 * Only the name of a reopened page is printed, so the tables do not compare its params. A move
 * past a page's own entries counts them in its delta: one web view entry and two of the page's own
 * read "go -3 to 0 past 2".
 */
function describeAction(action: HistoryAction): string {
  switch (action.kind) {
    case 'mark':
    case 'push':
      return `${action.kind} ${action.place}`;
    case 'go':
      return action.pastOwn
        ? `go ${action.delta} to ${action.pastOwn.place} past ${action.pastOwn.entries}`
        : `go ${action.delta}`;
    case 'reopen':
      return `reopen ${action.page.name}`;
    case 'revisit':
      return `revisit ${action.id} ${action.url}`;
    case 'log':
      return `log ${action.text}`;
    default:
      return action.kind;
  }
}

/**
 * The owner of a web entry is left out, so a change of owner shows only through a later revisit or
 * removal.
 */
function describeEntry(entry: HistoryEntry): string {
  if (entry.kind === 'page') return `page ${entry.key}`;
  if (entry.kind === 'web') return `web ${entry.url} of page ${entry.pageKey}`;
  return entry.kind;
}

/**
 * The start's actions come first, which is why the expected lists open with a mark. The depth is a
 * place, not an index: a reentered start at place 3 ends at depth 4 with the entries "leave" (3)
 * and "first" (4).
 */
function run(start: HistoryStart, events: readonly HistoryEvent[]) {
  let { state, actions: all } = startHistory(start);
  for (const event of events) {
    const step = historyStep(state, event);
    state = step.state;
    all = [...all, ...step.actions];
  }
  return { actions: all.map(describeAction), depth: state.depth, entries: state.entries.map(describeEntry) };
}

describe('the browser history kept in step with the app', () => {
  // Each row holds the name, start, events, expected actions, final depth and final entries.
  // Entries past the depth are the ones Forward can still reach, so a Back leaves them in the
  // list. Leaving goes to the place before the app's first entry: with first 1 and the browser on
  // place 3, the delta is 1 - 3 - 1 = -3. A move of the app's own lowers the depth at once but
  // holds later changes until a popped event: closing page 1 gives "go -1", and page 2, opened
  // meanwhile, is pushed at place 1 only after the claim.
  it.each<[string, HistoryStart, HistoryEvent[], string[], number, string[]]>([
    ['a fresh start marks its entry', fresh, [], ['mark 0'], 0, ['first']],
    [
      'a start on an entry of an earlier run keeps it before its first page and adds its own',
      { first: 1, place: 3, reentered: true },
      [],
      ['mark 3', 'push 4'],
      4,
      ['leave', 'first'],
    ],
    ['a pushed page adds an entry', fresh, [opened(1)], ['mark 0', 'push 1'], 1, ['first', 'page 1']],
    [
      'Back closes the pushed page and keeps its entry for Forward',
      fresh,
      [opened(1), popped(0), closed(1), backDone(true)],
      ['mark 0', 'push 1', 'claim', 'back'],
      0,
      ['first', 'page 1'],
    ],
    [
      'Forward opens the page again, which takes the entry',
      fresh,
      [opened(1), popped(0), closed(1), backDone(true), popped(1), opened(2), reopenDone(true)],
      ['mark 0', 'push 1', 'claim', 'back', 'claim', 'reopen product'],
      1,
      ['first', 'page 2'],
    ],
    [
      'Forward to a page that does not open again goes back to the entry before it',
      fresh,
      [opened(1), popped(0), closed(1), backDone(true), popped(1), reopenDone(false), popped(0)],
      ['mark 0', 'push 1', 'claim', 'back', 'claim', 'reopen product', 'go -1', 'claim'],
      0,
      ['first', 'page 1'],
    ],
    [
      'Back that nothing in the app uses leaves the app past its first entry',
      { first: 2, place: 2, reentered: false },
      [opened(1), popped(2), backDone(false)],
      ['mark 2', 'push 3', 'claim', 'back', 'go -1'],
      2,
      ['first', 'page 1'],
    ],
    [
      "Back from a reloaded run's first page leaves past the earlier run's entries at once",
      { first: 1, place: 3, reentered: true },
      [popped(3)],
      ['mark 3', 'push 4', 'claim', 'go -3'],
      3,
      ['leave', 'first'],
    ],
    [
      "a Back that skips a reloaded run's first entries, onto one of the earlier run, leaves at once",
      { first: 0, place: 2, reentered: true },
      [popped(1)],
      ['mark 2', 'push 3', 'claim', 'go -2'],
      1,
      ['leave', 'first'],
    ],
    [
      'a reloaded run walks its own pages before it leaves',
      { first: 0, place: 2, reentered: true },
      [opened(1), popped(3), closed(1), backDone(true), popped(2)],
      ['mark 2', 'push 3', 'push 4', 'claim', 'back', 'claim', 'go -3'],
      2,
      ['leave', 'first', 'page 1'],
    ],
    [
      "a web view's first page is its page's own entry and each next page adds one",
      fresh,
      tabOnCatalog,
      ['mark 0', 'push 1'],
      1,
      ['first', 'web /catalog of page 0'],
    ],
    [
      'a web view on a covered page adds no entry',
      fresh,
      [added(1, 0), started(1, '/'), started(1, '/a', false)],
      ['mark 0'],
      0,
      ['first'],
    ],
    [
      'Back walks the web view back, and the page it starts for it adds no entry',
      fresh,
      [...tabOnCatalog, popped(0), wentBack(1), backDone(true), started(1, '/')],
      ['mark 0', 'push 1', 'claim', 'back'],
      0,
      ['first', 'web /catalog of page 0'],
    ],
    [
      'Forward shows the web view page again in the web view that showed it',
      fresh,
      [...tabOnCatalog, popped(0), wentBack(1), backDone(true), started(1, '/'), popped(1), started(1, '/catalog')],
      ['mark 0', 'push 1', 'claim', 'back', 'claim', 'revisit 1 /catalog'],
      1,
      ['first', 'web /catalog of page 0'],
    ],
    [
      "the app's own back control in a web view takes its entry back with it",
      fresh,
      [...tabOnCatalog, wentBack(1), popped(0), started(1, '/')],
      ['mark 0', 'push 1', 'go -1', 'claim'],
      0,
      ['first', 'web /catalog of page 0'],
    ],
    [
      "a web view that goes takes its pages' entries on top of the history with it",
      fresh,
      [...tabOnCatalog, started(1, '/cart'), removed(1)],
      ['mark 0', 'push 1', 'push 2', 'go -2'],
      0,
      ['first', 'web /catalog of page 0', 'web /cart of page 0'],
    ],
    [
      'a web view that goes takes the entries its page added itself after them too, and the browser ends the move',
      fresh,
      [...tabOnCatalog, removed(1, 2), popped(0), opened(1, shipping)],
      ['mark 0', 'push 1', 'go -3 to 0 past 2', 'claim', 'push 1'],
      1,
      ['first', 'page 1'],
    ],
    [
      'a web view on its first page leaves the entries its page added itself to the browser',
      fresh,
      [added(1, 0), started(1, '/'), removed(1, 2)],
      ['mark 0'],
      0,
      ['first'],
    ],
    [
      "a page closed by its own back arrow takes its web view's entries too",
      fresh,
      [opened(1, shipping), added(2, 1), started(2, '/pages/shipping'), started(2, '/catalog'), closed(1, shipping)],
      ['mark 0', 'push 1', 'push 2', 'go -2'],
      0,
      ['first', 'page 1', 'web /catalog of page 1'],
    ],
    [
      "changes made while the browser makes the app's move wait for it",
      fresh,
      [opened(1), closed(1), opened(2), popped(0)],
      ['mark 0', 'push 1', 'go -1', 'claim', 'push 1'],
      1,
      ['first', 'page 2'],
    ],
    [
      'Forward to a page whose web view is gone is logged and the browser goes back to where the app is',
      fresh,
      [...tabOnCatalog, popped(0), wentBack(1), backDone(true), removed(1), popped(1)],
      [
        'mark 0',
        'push 1',
        'claim',
        'back',
        'claim',
        'log history entry not shown again, its web view is gone: /catalog',
        'go -1',
      ],
      0,
      ['first', 'web /catalog of page 0'],
    ],
    [
      'Back by two entries replays two back actions',
      fresh,
      [opened(1), opened(2), popped(0), closed(2), backDone(true), closed(1), backDone(true)],
      ['mark 0', 'push 1', 'push 2', 'claim', 'back', 'back'],
      0,
      ['first', 'page 1', 'page 2'],
    ],
    ['an entry the app did not make is left to others', fresh, [popped(undefined)], ['mark 0'], 0, ['first']],
  ])('%s', (_case, start, events, actions, depth, entries) => {
    expect(run(start, events)).toEqual({ actions, depth, entries });
  });

  // From depth 0 the browser jumps to place 2, but only the page at place 1 is reopened, which
  // brings the app to depth 1. The browser is then moved by 1 - 2 = -1 to stand where the app is;
  // page 2 needs another Forward.
  it('takes a Forward by two entries one at a time', () => {
    const events = [opened(1), opened(2), popped(0), closed(2), backDone(true), closed(1), backDone(true)];
    expect(run(fresh, [...events, popped(2), opened(3), reopenDone(true)]).actions.slice(-3)).toEqual([
      'claim',
      'reopen product',
      'go -1',
    ]);
  });

  // The second call steps on from a state derived from the first, so a nested entry or list shared
  // between the two would show up as a change. Undefined fields are missing from the JSON text,
  // but would appear in it once set.
  it('leaves the state it was given as it was', () => {
    const { state } = startHistory(fresh);
    const before = JSON.stringify(state);
    historyStep(state, opened(1));
    historyStep(historyStep(state, opened(1)).state, popped(0));
    expect(JSON.stringify(state)).toBe(before);
  });
});

describe('where a run starts in the browser history', () => {
  // The rows give the addresses of the tab's entries and the index of the one shown. That index is
  // the expected place, and first is where the app's entries begin. A neighbouring entry of the
  // app makes the run reentered, even when it lies ahead: index 1 with the app also at 2 expects
  // first 1, place 1, reentered.
  it.each<[string, readonly (string | null)[], number, HistoryStart]>([
    ['opened after another site', ['/pages/about', '/app/'], 1, { first: 1, place: 1, reentered: false }],
    ['opened in a new tab', ['/app/'], 0, { first: 0, place: 0, reentered: false }],
    [
      'reloaded on a pushed page',
      ['/pages/about', '/app/', '/app/', '/app/'],
      2,
      { first: 1, place: 2, reentered: true },
    ],
    // Its entry is the only one of the app and this run's own: nothing around it to go past.
    ['reloaded on its first page', ['/pages/about', '/app/'], 1, { first: 1, place: 1, reentered: false }],
    [
      "brought back by Forward onto an earlier run's first entry",
      ['/pages/about', '/app/', '/app/'],
      1,
      { first: 1, place: 1, reentered: true },
    ],
  ])('with the Navigation API: %s', (_case, urls, index, start) => {
    expect(startWithNavigation(urls, index)).toEqual(start);
  });

  // Here only the shown entry's state and the kind of load are given, so first is 0 in each row
  // and the place comes from appHistoryPlace. A negative place counts as 0, yet a reload still
  // expects reentered.
  it.each<[string, unknown, 'navigate' | 'reload' | 'back_forward', HistoryStart]>([
    ['opened afresh', null, 'navigate', { first: 0, place: 0, reentered: false }],
    ['opened on an entry the router wrote', { id: 'a1' }, 'navigate', { first: 0, place: 0, reentered: false }],
    [
      'reloaded on an entry of its own',
      { id: 'a1', appHistoryPlace: 3 },
      'reload',
      { first: 0, place: 3, reentered: true },
    ],
    [
      'brought back by Back onto an entry of an earlier run',
      { id: 'a1', appHistoryPlace: 2 },
      'back_forward',
      { first: 0, place: 2, reentered: true },
    ],
    [
      'reloaded on an entry whose place is not one',
      { appHistoryPlace: -1 },
      'reload',
      { first: 0, place: 0, reentered: true },
    ],
  ])('with the History API: %s', (_case, state, load, start) => {
    expect(startWithHistory(state, load)).toEqual(start);
  });
});
