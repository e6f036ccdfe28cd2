import type { PageHistory, PageHistoryHost } from './page-history-types';
import type { PageTransition, ShownTransition } from './page-stack-view-types';
import type { PageOf } from './pages';

export interface StackPage {
  key: number;
  /** Absent for the first page the stack was given as an element. */
  page: PageOf | undefined;
  transition: ShownTransition;
  /** Waiting under the page above it to replace it. */
  prepared?: boolean;
}

/**
 * The app's page stack without its views: the pages from the first one up, the back actions of
 * each page, and the back history outside the app (the browser's, on the web) kept in step with
 * every change. Views follow it through `subscribe` and `pages`.
 */
export class PageStackModel {
  private shown: readonly StackPage[] = [{ key: 0, page: undefined, transition: 'none' }];
  private nextKey = 1;
  private readonly listeners = new Set<() => void>();
  private readonly backActions = new Map<number, (() => boolean)[]>();
  readonly history: PageHistory;

  /**
   * `createHistory` makes the back history over this stack; `reopens` says whether a page the
   * browser's Forward brings back may be opened again.
   */
  constructor(
    createHistory: (host: PageHistoryHost) => PageHistory,
    private readonly reopens: (page: PageOf) => boolean = () => true,
  ) {
    this.history = createHistory({
      back: () => this.systemBack(),
      reopen: (page) => {
        if (!this.reopens(page)) return false;
        this.open(page, 'platform');
        return true;
      },
    });
  }

  /** The pages from the first one to the top one; a new array after every change. */
  get pages(): readonly StackPage[] {
    return this.shown;
  }

  get top(): StackPage | undefined {
    return this.shown[this.shown.length - 1];
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Opens `page` over the top page; answers its key. */
  open(page: PageOf, transition: PageTransition): number {
    const key = this.nextKey++;
    this.commit([...this.shown, { key, page, transition }]);
    this.history.pageOpened(key, page);
    return key;
  }

  /** Replaces the top page with `page`; answers the new page's key. */
  replace(page: PageOf, transition: PageTransition): number {
    const replaced = this.top;
    const key = this.nextKey++;
    this.commit([...this.shown.slice(0, -1), { key, page, transition }]);
    if (replaced) this.history.pageReplaced(replaced.key, key, page);
    return key;
  }

  /**
   * Starts `page` under the top page, to replace it later (`showPrepared`) once it has done its
   * loading; answers its key. Until then it is no page to go back to.
   */
  prepare(page: PageOf, transition: PageTransition): number {
    const key = this.nextKey++;
    const under = this.shown.length - 1;
    this.commit([...this.shown.slice(0, under), { key, page, transition, prepared: true }, ...this.shown.slice(under)]);
    return key;
  }

  /** The page prepared as `key` replaces the page above it, as `replace` would with a new one. */
  showPrepared(key: number): void {
    const index = this.preparedIndex(key);
    const prepared = index === undefined ? undefined : this.shown[index];
    if (index === undefined || !prepared?.page) return;
    const replaced = this.shown[index + 1];
    const { page, transition } = prepared;
    this.commit([...this.shown.slice(0, index), { key, page, transition }, ...this.shown.slice(index + 2)]);
    if (replaced) this.history.pageReplaced(replaced.key, key, page);
  }

  /** Takes the page prepared as `key` off, unless it has been shown. */
  discardPrepared(key: number): void {
    if (this.preparedIndex(key) !== undefined) this.commit(this.shown.filter((shown) => shown.key !== key));
  }

  /** Closes the top page; false when it is the first page, which stays. */
  close(): boolean {
    const closed = this.top;
    // A page prepared under the top one is no page to go back to.
    const shown = this.shown.filter((page) => !page.prepared);
    if (shown.length <= 1 || !closed?.page) return false;
    this.commit(this.shown.slice(0, -1));
    this.history.pageClosed(closed.key, closed.page);
    return true;
  }

  /** The platform took page `key` off by itself (a swipe back): the stack follows if it is the top page. */
  dismissed(key: number): void {
    if (this.top?.key === key) this.close();
  }

  /** Adds a back action of page `key`; the returned function takes it away again. */
  addBackAction(key: number, action: () => boolean): () => void {
    this.backActions.set(key, [...(this.backActions.get(key) ?? []), action]);
    return () => {
      const left = (this.backActions.get(key) ?? []).filter((kept) => kept !== action);
      if (left.length > 0) this.backActions.set(key, left);
      else this.backActions.delete(key);
    };
  }

  /**
   * The system back action: the top page's own back actions first, the latest added first, then
   * closing the top page. False when nothing used it, on the first page: the platform leaves.
   */
  systemBack(): boolean {
    const shown = this.top;
    const actions = shown ? (this.backActions.get(shown.key) ?? []) : [];
    for (const action of [...actions].reverse()) if (action()) return true;
    return this.close();
  }

  dispose(): void {
    this.history.dispose();
    this.listeners.clear();
  }

  private preparedIndex(key: number): number | undefined {
    const index = this.shown.findIndex((shown) => shown.key === key);
    return index >= 0 && this.shown[index]?.prepared ? index : undefined;
  }

  private commit(next: readonly StackPage[]): void {
    this.shown = next;
    for (const listener of [...this.listeners]) listener();
  }
}
