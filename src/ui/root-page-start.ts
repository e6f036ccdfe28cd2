import { checkPushToken, listenToPushMessages } from '../core/utils/push-setup';
import { startWithoutWaiting } from '../log/debug-log';

/**
 * Runs when a root page is inserted; its work is done once per process, however often the root
 * page is inserted again: the push handlers (set from start-up on, unless the start-up did not)
 * and the check of the push token.
 */
export function startRootPage(): void {
  startWithoutWaiting(async () => listenToPushMessages(), 'push messaging set-up');
  startWithoutWaiting(() => checkPushToken(), 'push token request');
}
