import {
  type ComponentType,
  createContext,
  type ReactElement,
  type ReactNode,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
} from 'react';
import { BackHandler } from 'react-native';
import { createPageHistory } from './page-history';
import type { PageHistory } from './page-history-types';
import { PageStackModel } from './page-stack-model';
import { PageStackView } from './page-stack-view';
import type { PageTransition } from './page-stack-view-types';
import type { PageName, PageOf, PageParams } from './pages';

export type { PageTransition } from './page-stack-view-types';

export interface OpenOptions {
  transition?: PageTransition;
}

/** A page's parameters may be left out when it has none that must be given. */
type PageArgs<N extends PageName> =
  Partial<PageParams[N]> extends PageParams[N]
    ? [params?: PageParams[N], options?: OpenOptions]
    : [params: PageParams[N], options?: OpenOptions];

/**
 * The app's page stack. Pages are opened by name with their parameters (a product page with its
 * link and title) over the current page, which stays mounted and keeps its state.
 */
export interface PageNavigator {
  openPage<N extends PageName>(name: N, ...args: PageArgs<N>): void;
  /** Replaces the top page with page `name`. */
  replacePage<N extends PageName>(name: N, ...args: PageArgs<N>): void;
  /** Closes the top page; false when it is the only one. */
  closePage(): boolean;
  /**
   * Starts page `name` under the top page, out of sight, touch, keyboard and screen readers, so
   * that it has done its loading by the time it replaces the top page.
   */
  preparePage<N extends PageName>(name: N, ...args: PageArgs<N>): PreparedPage;
}

/** A page started under the top page, waiting to take its place. */
export interface PreparedPage {
  /** Replaces the page above it with it, as `replacePage` would with a new one. */
  show(): void;
  /** Takes it off the stack unless it has been shown. */
  discard(): void;
}

/** How each page name is shown. */
export interface PageTableEntry<N extends PageName> {
  component: ComponentType<PageParams[N]>;
  /** False for a page that answers whoever opened it: the browser's Forward does not bring it back. */
  reopens?: boolean;
}

export type PageTable = { [N in PageName]: PageTableEntry<N> };

/** What a page's content reaches through its frame. */
interface PageFrame {
  key: number;
  isTop: boolean;
  /** Still waiting under the page it is to replace. */
  prepared: boolean;
  history: PageHistory;
  addBackAction(action: () => boolean): () => void;
}

const NavigatorContext = createContext<PageNavigator | null>(null);
const FrameContext = createContext<PageFrame | null>(null);

export function usePageNavigator(): PageNavigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('usePageNavigator is used outside a PageStack');
  return navigator;
}

/** The frame of the page the caller is on. */
export function usePageFrame(): PageFrame {
  const frame = useContext(FrameContext);
  if (!frame) throw new Error('A page hook is used outside a PageStack');
  return frame;
}

/**
 * False while the page waits, prepared, under the page it is to replace; true once it is shown,
 * and for every page opened any other way.
 */
export function usePageShown(): boolean {
  return !usePageFrame().prepared;
}

/**
 * Runs `handler` on the system back action (Android's back, the browser's Back) while this page
 * is the top page; the handler returns true when it used the action (for example to go back in
 * a web view's history). Handlers added later run first. When none uses it, the stack closes its
 * top page, and on the only page the app leaves.
 */
export function useBackAction(handler: () => boolean): void {
  const frame = usePageFrame();
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => frame.addBackAction(() => latest.current()), [frame]);
}

function pageOf<N extends PageName>(name: N, params: PageParams[N] | undefined): PageOf {
  return { name, params: params ?? {} } as PageOf;
}

export function PageStack({ initial, table }: { initial: ReactElement; table: PageTable }) {
  const model = useMemo(
    () => new PageStackModel(createPageHistory, (page) => table[page.name].reopens !== false),
    [table],
  );
  const pages = useSyncExternalStore(model.subscribe, () => model.pages);

  const navigator = useMemo<PageNavigator>(
    () => ({
      openPage: (name, ...[params, options]) => {
        model.open(pageOf(name, params), options?.transition ?? 'platform');
      },
      replacePage: (name, ...[params, options]) => {
        model.replace(pageOf(name, params), options?.transition ?? 'platform');
      },
      closePage: () => model.close(),
      preparePage: (name, ...[params, options]) => {
        const key = model.prepare(pageOf(name, params), options?.transition ?? 'platform');
        return { show: () => model.showPrepared(key), discard: () => model.discardPrepared(key) };
      },
    }),
    [model],
  );

  useEffect(() => () => model.dispose(), [model]);

  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => model.systemBack());
    return () => subscription.remove();
  }, [model]);

  const views = pages.map((shown, index) => {
    const isTop = index === pages.length - 1;
    const prepared = shown.prepared === true;
    return {
      key: shown.key,
      transition: shown.transition,
      isTop,
      prepared,
      content: (
        <PageContent key={shown.key} pageKey={shown.key} isTop={isTop} prepared={prepared} model={model}>
          {shown.page ? <NamedPage page={shown.page} table={table} /> : initial}
        </PageContent>
      ),
    };
  });

  return (
    <NavigatorContext.Provider value={navigator}>
      <PageStackView pages={views} onDismissed={(key) => model.dismissed(key)} />
    </NavigatorContext.Provider>
  );
}

function PageContent({
  pageKey,
  isTop,
  prepared,
  model,
  children,
}: {
  pageKey: number;
  isTop: boolean;
  prepared: boolean;
  model: PageStackModel;
  children: ReactNode;
}) {
  const frame = useMemo<PageFrame>(
    () => ({
      key: pageKey,
      isTop,
      prepared,
      history: model.history,
      addBackAction: (action) => model.addBackAction(pageKey, action),
    }),
    [pageKey, isTop, prepared, model],
  );
  return <FrameContext.Provider value={frame}>{children}</FrameContext.Provider>;
}

function NamedPage({ page, table }: { page: PageOf; table: PageTable }) {
  // The table gives each name the component of its own parameters.
  const Component = table[page.name].component as ComponentType<typeof page.params>;
  return <Component {...page.params} />;
}
