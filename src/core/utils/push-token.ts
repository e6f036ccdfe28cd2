import { debugLog } from '../../log/debug-log';

/** The push token addresses this device: the log shows only whether there is one and its length. */
export function redactedPushToken(token: string | undefined): string {
  return token === undefined ? 'null' : `<${token.length} characters>`;
}

/** The log line of a token request's answer. */
export function logPushToken(token: string | undefined): void {
  debugLog(`token firebase-------------- \n${redactedPushToken(token)}`);
}
