import { debugLog, describeError } from '../../../log/debug-log';
import type { ScriptRunner } from '../../../platform/web-view/types';
import { cartCallWatchScripts, runOnceName } from '../../constants/page-scripts';
import type { ShareService } from '../../services/share-service';
import { storeCookieOf } from '../../utils/store-address';

/** What the step needs of a web view's page. */
export type StepPage = Pick<ScriptRunner, 'inject' | 'readPageCookie'>;

/** The model whose box receives the cookie and whose count refresh follows it. */
export interface CountModel {
  readonly shareService: Pick<ShareService, 'saveHiveCookie'>;
  refreshQty(): void;
}

export interface PageStep {
  /** The screen's own script; the cart-call watchers run beside it. */
  script: string;
  countModel: CountModel;
  /**
   * The home tab reads the cookie first and runs the scripts only once it has been read; the
   * store page family runs its scripts first, whatever the read gives.
   */
  cookieFirst?: boolean;
}

/**
 * Copies the cookie of a store page into the box, where the app's own store requests read it, and
 * refreshes the cart count once the new cookie is stored. Resolves with the cookie copied: none
 * from a page without cookie, nor from a page of another site, whose cookie must never reach the
 * store. Rejects when the page cannot be read, and then copies and refreshes nothing.
 */
export async function copyPageCookie(page: StepPage, countModel: CountModel): Promise<string | undefined> {
  const cookie = storeCookieOf(await page.readPageCookie());
  if (cookie === undefined) return undefined;
  countModel.shareService.saveHiveCookie(cookie);
  countModel.refreshQty();
  return cookie;
}

/**
 * The step every store page runs as its pages start and finish: the screen's script and the
 * cart-call watchers injected (not awaited; a second cart-watch run in one document fails by
 * design and leaves the first in place), the cookie copied and the count refreshed. A script that
 * cannot run in the page does not stop the rest of the step. Resolves with the cookie copied.
 */
export async function runPageStep(
  page: StepPage,
  { script, countModel, cookieFirst }: PageStep,
): Promise<string | undefined> {
  const scripts = [script, ...cartCallWatchScripts];
  if (!cookieFirst) injectPageScripts(page, scripts);
  const cookie = await copyPageCookie(page, countModel);
  if (cookieFirst) injectPageScripts(page, scripts);
  return cookie;
}

function injectPageScripts(page: StepPage, scripts: readonly string[]): void {
  for (const script of scripts) {
    try {
      page.inject(script, runOnceName(script));
    } catch (error) {
      debugLog(`page script not run: ${describeError(error)}`);
    }
  }
}
