import { debugLog } from '../../log/debug-log';

/**
 * Whether the app may load `url` in a web view: only web pages. File addresses and script
 * addresses ("javascript:") are refused, whoever asks.
 */
export function isLoadableAddress(url: string): boolean {
  let scheme: string;
  try {
    scheme = new URL(url).protocol;
  } catch {
    debugLog(`web view refused an address it cannot read: ${url}`);
    return false;
  }
  if (scheme === 'http:' || scheme === 'https:') return true;
  debugLog(`web view refused an address that is not a web page: ${url}`);
  return false;
}
