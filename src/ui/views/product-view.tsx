import { useState } from 'react';
import { baseUrl } from '../../core/constants/constants';
import { clickNotifyScript } from '../../core/constants/page-scripts';
import { debugLog } from '../../log/debug-log';
import { PushedStorePage } from './store-page/pushed-store-page';

export interface ProductViewProps {
  /** The product page's path below the store's address. */
  link: string;
  title?: string;
}

/** A saved product's store page, pushed over the root page from the wishlist. */
export function ProductView({ link, title }: ProductViewProps) {
  const [startUrl] = useState(() => `${baseUrl}${link}`);
  return (
    <PushedStorePage
      title={title ?? ''}
      startUrl={startUrl}
      script={clickNotifyScript}
      logsLookup
      readsTitles={false}
      readyHook={() => debugLog(`link ${link}`)}
      onBuild={(model) => debugLog(`model.showFavorite ${model.showFavorite}`)}
    />
  );
}
