import { useEffect } from 'react';
import { showLinkedTab } from '../core/links/navigation-rules';
import { followInitialLink, StoreLinks, type StoreLinkTarget } from '../core/links/store-links';
import { locator } from '../core/utils/service-locator';
import { AppModel } from '../core/viewmodels/app-model';
import { startWithoutWaiting } from '../log/debug-log';
import { type PageNavigator, usePageNavigator } from './navigation/page-navigator';

/** Opens the page of a link from outside the app over the root page. */
function openStoreLink(navigator: PageNavigator, target: StoreLinkTarget): void {
  if (target.page === 'product') navigator.openPage('product', { link: target.link, title: '' });
  else if (target.page === 'tab') showLinkedTab(locator.get(AppModel), target.tab);
  else navigator.openPage('other', { url: target.url, title: '' });
}

/**
 * While the root page is shown (`active`), links from outside the app (app links, tapped
 * notifications) open their pages over it, the ones that came before it first.
 */
export function useStoreLinkPages(active: boolean): void {
  const navigator = usePageNavigator();
  useEffect(() => {
    if (!active) return;
    return StoreLinks.instance.attach((target) => openStoreLink(navigator, target));
  }, [navigator, active]);
  useEffect(() => {
    if (active) startWithoutWaiting(() => followInitialLink(), 'launch link');
  }, [active]);
}
