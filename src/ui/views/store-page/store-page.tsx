import { type RefObject, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { messageChannelName } from '../../../core/constants/page-scripts';
import { isStoreAddress } from '../../../core/utils/store-address';
import type { BaseModel } from '../../../core/viewmodels/base-model';
import { type CountModel, runPageStep } from '../../../core/viewmodels/home/store-page-step';
import { startWithoutWaiting } from '../../../log/debug-log';
import { useLatest } from '../../../platform/use-latest';
import type { NavigationDecision, NavigationRequest, PageController } from '../../../platform/web-view/types';
import { InPageWebView } from '../../../platform/web-view/web-view';
import { followLinkScript, useWebViewHistory } from '../../navigation/web-view-history';
import { storeName } from '../../widget/accessibility';
import { LoadingBar } from '../../widget/loading-bar';
import { PageLoadFailure, useLoadFailure } from '../../widget/page-load-failure';
import { useSafeInsets } from '../../widget/safe-insets';

/** The observed model of a store page: the loading bar shows while `isLoading` is true. */
export type StorePageModel = BaseModel & { isLoading: boolean };

/**
 * What one screen of the store page family does where the screens differ; the web view, the
 * injection step, the order of the hooks and the loading bar are the same for all of them.
 */
export interface StorePageMember {
  /** The first address; read once, when the screen's web view is created. */
  startUrl: string;
  /** The script injected at every run of the injection step. */
  script: string;
  /**
   * The cart and account tabs keep the controller before their first injection; the other
   * screens inject first, so their first creation injects nothing.
   */
  keepsControllerFirst: boolean;
  /** The model whose count refresh follows a cookie copied. */
  countModel: CountModel;
  afterPageStarted?(url: string): void;
  /** The page's address changed within its document; see `InPageWebViewProps.onAddressChanged`. */
  afterAddressChanged?(url: string): void;
  beforePageFinished?(url: string): void;
  afterPageFinished?(url: string): void;
  decide(request: NavigationRequest): NavigationDecision;
  /** Every text the page posts on the channel. */
  onMessage(text: string): void;
  /** A touch anywhere on the page layer. */
  onTouchPage?(): void;
}

/**
 * The body of every store page: its web view inside the safe area, with the loading bar over
 * the bottom edge until the first page has finished.
 */
export function StorePage({
  model,
  member,
  controller: given,
}: {
  model: StorePageModel;
  member: StorePageMember;
  /** Holds the page controller once the screen has kept it, for a screen that drives the page. */
  controller?: RefObject<PageController | undefined>;
}) {
  const latest = useLatest(member);
  const own = useRef<PageController | undefined>(undefined);
  const controller = given ?? own;
  const canGoBack = useRef(false);
  // The web view's own controller: the one the screen keeps goes back through the history.
  const shown = useRef<PageController | undefined>(undefined);
  const [channels] = useState(() => ({ [messageChannelName]: (text: string) => latest.current.onMessage(text) }));
  const insets = useSafeInsets();
  const failure = useLoadFailure();

  // The step runs only once the screen keeps a controller.
  const inject = () => {
    const page = controller.current;
    if (page) startWithoutWaiting(() => runPageStep(page, latest.current), 'injection step');
  };
  const followHistory = () => {
    const shown = controller.current;
    if (!shown) return;
    startWithoutWaiting(async () => {
      canGoBack.current = await shown.canGoBack();
    }, 'page history check');
  };

  // The system back action walks the page's history before it leaves the page.
  const history = useWebViewHistory({
    canGoBack: () => shown.current !== undefined && canGoBack.current,
    ownEntriesBehind: () => shown.current?.ownEntriesBehind() ?? 0,
    goBack: () => shown.current?.goBack(),
    revisit: (url) => shown.current?.inject(followLinkScript(url)),
  });

  return (
    <View style={styles.body}>
      <View
        style={[styles.page, { paddingLeft: insets.left, paddingRight: insets.right }]}
        onTouchStart={member.onTouchPage ? () => latest.current.onTouchPage?.() : undefined}
      >
        <InPageWebView
          startUrl={member.startUrl}
          channels={channels}
          isChannelPage={isStoreAddress}
          title={storeName()}
          style={styles.page}
          onCreated={(created) => {
            shown.current = created;
            const kept: PageController = {
              evaluate: (script) => created.evaluate(script),
              inject: (script, name) => created.inject(script, name),
              readPageCookie: () => created.readPageCookie(),
              canGoBack: () => created.canGoBack(),
              ownEntriesBehind: () => created.ownEntriesBehind(),
              reload: () => created.reload(),
              // The history's view of the page may lag a page that has only just started.
              goBack: () => {
                if (!history.goBack()) created.goBack();
              },
            };
            if (latest.current.keepsControllerFirst) {
              controller.current = kept;
              inject();
            } else {
              inject();
              controller.current = kept;
            }
          }}
          onPageStarted={(url) => {
            failure.pageStarted(url);
            history.pageStarted(url);
            inject();
            followHistory();
            latest.current.afterPageStarted?.(url);
          }}
          // The browser's history holds the page's own entries itself: the app's adds none for them.
          onAddressChanged={(url) => {
            followHistory();
            latest.current.afterAddressChanged?.(url);
          }}
          onPageFinished={(url) => {
            latest.current.beforePageFinished?.(url);
            inject();
            model.isLoading = false;
            followHistory();
            latest.current.afterPageFinished?.(url);
          }}
          onNavigationRequest={(request) => latest.current.decide(request)}
          onLoadFailed={failure.loadFailed}
        />
        {failure.failed ? <PageLoadFailure onRetry={() => failure.retry(() => shown.current?.reload())} /> : null}
      </View>
      {model.isLoading && !failure.failed ? <LoadingBar style={styles.loadingBar} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
  page: { flex: 1 },
  loadingBar: { position: 'absolute', start: 0, end: 0, bottom: 0 },
});
