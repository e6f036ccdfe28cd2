import { decodeCharset } from './body-decoder';

export interface HttpResponse {
  status: number;
  text: string;
}

/** The two configuration steps of a launch may take this long, their bodies included. */
export const CONFIGURATION_TIMEOUT_MS = 20_000;
/** Every other request of the app (store documents, device registration) may take this long. */
export const REQUEST_TIMEOUT_MS = 15_000;

/**
 * One HTTP exchange, answered with its status and body text. The body is decoded by the charset
 * its content type declares, as UTF-8 when it declares none; a charset that cannot be decoded
 * fails the request. A server that has not sent the whole body within `timeoutMs` fails it too:
 * one that accepts the connection and never answers must not hold the app for ever.
 */
export async function httpRequest(
  url: string,
  init: RequestInit = {},
  timeoutMs: number = REQUEST_TIMEOUT_MS,
): Promise<HttpResponse> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  try {
    const response = await fetch(url, { ...init, signal: controller.signal });
    const bytes = new Uint8Array(await response.arrayBuffer());
    return { status: response.status, text: decodeBody(bytes, response.headers.get('content-type')) };
  } catch (error) {
    if (timedOut) throw new Error(`No answer from ${url} within ${timeoutMs / 1000} s`);
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  return decodeCharset(bytes, declaredCharset(contentType) ?? 'utf-8');
}

function declaredCharset(contentType: string | null): string | undefined {
  if (!contentType) return undefined;
  for (const parameter of contentType.split(';').slice(1)) {
    const [name, ...rest] = parameter.split('=');
    if (name?.trim().toLowerCase() === 'charset') {
      const value = rest
        .join('=')
        .trim()
        .replace(/^"(.*)"$/, '$1')
        .toLowerCase();
      if (value !== '') return value;
    }
  }
  return undefined;
}
