import type { PageCookie } from './types';

// The address travels with the cookie in one evaluation, so the cookie is known to come from the
// page whose host the app checks, even when a navigation is under way.
const pageCookieScript = 'JSON.stringify({ address: String(location.href), cookie: String(document.cookie) })';

/**
 * `ScriptRunner.readPageCookie` for an engine that can only evaluate scripts in the page: the
 * page's answer is taken only when it is an address and a cookie.
 */
export async function readPageCookieBy(evaluate: (script: string) => Promise<string>): Promise<PageCookie> {
  return pageCookieOf(await evaluate(pageCookieScript));
}

function pageCookieOf(text: string): PageCookie {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    value = undefined;
  }
  if (typeof value === 'object' && value !== null) {
    const { address, cookie } = value as Record<string, unknown>;
    if (typeof address === 'string' && typeof cookie === 'string') return { address, cookie };
  }
  // The answer is left out of the error: it may hold the shopper's cookie.
  throw new Error('The page answered no address and cookie');
}
