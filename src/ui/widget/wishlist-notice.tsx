import { useEffect, useState } from 'react';
import { DatabaseHelper } from '../../core/services/db-provider-service';
import { startWithoutWaiting } from '../../log/debug-log';
import type { InMemoryReason } from '../../platform/sqlite/types';
import { ToastBubble } from './toast';

const SHOWN_SECONDS = 6;

export const inMemoryNotice: Record<InMemoryReason, string> = {
  'no persistent storage': 'This browser cannot keep your wishlist: it lasts until this page is closed.',
  'held by another tab':
    'Your wishlist is open in another tab of this browser: the one here lasts until this page is closed.',
};

/**
 * Tells the shopper once, for a few seconds, when the wishlist is kept only while the page is
 * open (a browser without the storage SQLite needs, or a second tab of the app): once the page
 * it lies over is `shown` (not under the launch image) and something has opened the wishlist.
 */
export function WishlistNotice({ shown }: { shown: boolean }) {
  const [text, setText] = useState<string | undefined>();
  useEffect(() => {
    if (!shown) return;
    let mounted = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    startWithoutWaiting(async () => {
      const reason = await DatabaseHelper.instance.takeInMemoryNotice();
      if (!mounted || reason === undefined) return;
      setText(inMemoryNotice[reason]);
      timer = setTimeout(() => setText(undefined), SHOWN_SECONDS * 1000);
    }, 'wishlist storage notice');
    return () => {
      mounted = false;
      clearTimeout(timer);
    };
  }, [shown]);
  return text === undefined ? null : <ToastBubble text={text} />;
}
