import { useEffect } from 'react';
import { followInitialLink, StoreLinks, type StoreLinkTarget } from '../core/utils/store-links';
import { startWithoutWaiting } from '../log/debug-log';
import { type PageNavigator, usePageNavigator } from './navigation/page-navigator';

/** Opens the page of a link from outside the app over the root page. */
function openStoreLink(navigator: PageNavigator, target: StoreLinkTarget): void {
  if (target.page === 'product') navigator.openPage('product', { link: target.link, title: '' });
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
