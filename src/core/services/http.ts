import { decodeCharset } from './body-decoder';

export interface HttpResponse {
  status: number;
  text: string;
}

/**
 * The two configuration steps of a launch, their bodies included, are done this long after the
 * first of them started, whichever step is slow.
 */
export const CONFIGURATION_DEADLINE_MS = 15_000;
/** Every other request of the app (store documents, device registration) may take this long. */
export const REQUEST_TIMEOUT_MS = 15_000;

/** A moment by which one request, or several made one after another, must have been answered. */
export interface Deadline {
  /** Milliseconds since 1970, as `Date.now()` counts them. */
  readonly endsAt: number;
  /** The time the deadline gave when it was set, for the failure's text. */
  readonly spanMs: number;
}

export function deadlineIn(ms: number): Deadline {
  return { endsAt: Date.now() + ms, spanMs: ms };
}

/**
 * One HTTP exchange, answered with its status and body text. The body is decoded by the charset
 * its content type declares, as UTF-8 when it declares none; a charset that cannot be decoded
 * fails the request. A server that has not sent the whole body within `limit` (a time-out of its
 * own, or a deadline shared with other requests) fails it too: one that accepts the connection
 * and never answers must not hold the app for ever.
 */
export async function httpRequest(
  url: string,
  init: RequestInit = {},
  limit: number | Deadline = REQUEST_TIMEOUT_MS,
): Promise<HttpResponse> {
  const deadline = typeof limit === 'number' ? deadlineIn(limit) : limit;
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The phones' fetch does not end a body read when it is aborted: on iOS the read never settles,
  // on Android it answers the part that had arrived. So the deadline ends the wait itself.
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => {
        // Rejected before the abort, so the race reports the deadline rather than the abort.
        reject(new Error(`No answer from ${url} within ${deadline.spanMs / 1000} s`));
        controller.abort();
      },
      Math.max(0, deadline.endsAt - Date.now()),
    );
  });
  try {
    const response = await Promise.race([fetch(url, { ...init, signal: controller.signal }), expired]);
    const bytes = new Uint8Array(await Promise.race([response.arrayBuffer(), expired]));
    return { status: response.status, text: decodeBody(bytes, response.headers.get('content-type')) };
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
