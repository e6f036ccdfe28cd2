import type { IncomingMessage, ServerResponse } from 'node:http';

/** Largest request body any endpoint takes. */
export const MAX_BODY_BYTES = 16 * 1024;

/**
 * Largest request head (request line and headers). Node's default, 16 KiB, refuses the cookies
 * real storefronts gather (apps, analytics and consent tools each add theirs); CDNs in front of
 * stores take 32 KiB of cookies and more.
 */
export const MAX_HEADER_BYTES = 64 * 1024;

/**
 * Most header fields a request may have. Node keeps only the first 1,000 unless told otherwise, so
 * a guard that reads them all (a second Host) would miss one sent after those: the host keeps
 * every field and refuses a request with more than this.
 */
export const MAX_HEADER_COUNT = 1000;

/**
 * How much of a body over MAX_BODY_BYTES is read and dropped before the 413 goes out: a client
 * still sending when the host closes the connection sees a broken pipe instead of the answer.
 */
export const MAX_DRAINED_BYTES = 16 * 1024 * 1024;

/** Deepest nesting of objects and lists a JSON body may have. */
export const MAX_JSON_DEPTH = 64;

/**
 * A failure that has its own answer: the status and a JSON body (or a plain text for pages).
 * Handlers throw it; the host turns it into the response.
 */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly body: unknown = { error: message },
  ) {
    super(message);
  }
}

export interface Exchange {
  req: IncomingMessage;
  res: ServerResponse;
  /** The request path, still percent-encoded, without the query. */
  pathname: string;
  query: URLSearchParams;
  /** The origin the client used to reach the host, one of its own (the Host header picks it). */
  origin: string;
}

export function sendText(
  res: ServerResponse,
  status: number,
  text: string,
  contentType = 'text/plain; charset=utf-8',
): void {
  sendBytes(res, status, Buffer.from(text, 'utf8'), contentType);
}

export function sendBytes(res: ServerResponse, status: number, body: Buffer, contentType: string): void {
  res.statusCode = status;
  res.setHeader('Content-Type', contentType);
  res.setHeader('Content-Length', body.length);
  res.end(body);
}

export function sendJson(res: ServerResponse, status: number, value: unknown): void {
  sendText(res, status, JSON.stringify(value), 'application/json; charset=utf-8');
}

export function sendHtml(res: ServerResponse, status: number, html: string): void {
  sendText(res, status, html, 'text/html; charset=utf-8');
}

export function redirect(res: ServerResponse, location: string): void {
  res.statusCode = 303;
  res.setHeader('Location', location);
  res.setHeader('Content-Length', 0);
  res.end();
}

export function requireMethod(exchange: Exchange, ...methods: string[]): void {
  const method = exchange.req.method ?? 'GET';
  const allowed = methods.includes('GET') ? [...methods, 'HEAD'] : methods;
  if (!allowed.includes(method)) {
    exchange.res.setHeader('Allow', allowed.join(', '));
    throw new HttpError(405, `${method} is not allowed here`);
  }
}

/** Reads the whole body as UTF-8 text, refusing more than MAX_BODY_BYTES. */
export async function readBody(req: IncomingMessage): Promise<string> {
  const bytes = await readBodyBytes(req);
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new HttpError(400, 'The request body is not UTF-8 text');
  }
}

/**
 * Reads the whole body as it came, refusing more than MAX_BODY_BYTES. The refusal waits for the
 * rest of the body (up to MAX_DRAINED_BYTES), so that the client reads the answer.
 */
export function readBodyBytes(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const tooLarge = new HttpError(413, `The request body is larger than ${MAX_BODY_BYTES} bytes`);
    const declared = Number(req.headers['content-length']);
    const chunks: Buffer[] = [];
    let size = 0;
    let refused = false;
    const refuse = (): void => {
      refused = true;
      chunks.length = 0;
      if (size > MAX_DRAINED_BYTES || (Number.isFinite(declared) && declared > MAX_DRAINED_BYTES)) reject(tooLarge);
      // The rest is read and dropped; the answer goes once it has come.
      req.resume();
    };
    if (Number.isFinite(declared) && declared > MAX_BODY_BYTES) refuse();
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (refused) {
        if (size > MAX_DRAINED_BYTES) reject(tooLarge);
        return;
      }
      if (size > MAX_BODY_BYTES) refuse();
      else chunks.push(chunk);
    });
    req.on('error', reject);
    req.on('end', () => {
      if (refused) reject(tooLarge);
      else resolve(Buffer.concat(chunks));
    });
  });
}

function mediaType(req: IncomingMessage): string {
  return (req.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
}

/** Reads a JSON body; an empty body reads as `undefined`. */
export async function readJson(req: IncomingMessage): Promise<unknown> {
  const text = await readBody(req);
  if (text.trim() === '') return undefined;
  // Deep values overflow the stack of whatever walks them later (JSON.stringify among them).
  if (nestsDeeperThan(text, MAX_JSON_DEPTH)) {
    throw new HttpError(400, `The request body is nested deeper than ${MAX_JSON_DEPTH} levels`);
  }
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new HttpError(400, 'The request body is not valid JSON');
  }
}

/** Whether the JSON text opens more than `limit` objects or lists inside each other. */
function nestsDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let index = 0; index < text.length; index++) {
    const char = text[index];
    if (inString) {
      if (char === '\\') index++;
      else if (char === '"') inString = false;
    } else if (char === '"') {
      inString = true;
    } else if (char === '{' || char === '[') {
      depth++;
      if (depth > limit) return true;
    } else if (char === '}' || char === ']') {
      depth--;
    }
  }
  return false;
}

/**
 * Reads a JSON or form-encoded body into a plain object (form fields stay texts); an empty body
 * reads as an empty object.
 */
export async function readJsonOrForm(req: IncomingMessage): Promise<Record<string, unknown>> {
  const type = mediaType(req);
  if (type === 'application/x-www-form-urlencoded') {
    const text = await readBody(req);
    return Object.fromEntries(new URLSearchParams(text));
  }
  if (type !== '' && type !== 'application/json' && type !== 'text/plain') {
    await readBody(req);
    throw new HttpError(415, `Send the body as JSON or as a form, not ${type}`);
  }
  const value = await readJson(req);
  if (value === undefined) return {};
  if (!isPlainObject(value)) throw new HttpError(400, 'The request body must be a JSON object');
  return value;
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function parseCookies(req: IncomingMessage): Map<string, string> {
  const cookies = new Map<string, string>();
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const separator = part.indexOf('=');
    if (separator <= 0) continue;
    const name = part.slice(0, separator).trim();
    if (!cookies.has(name)) cookies.set(name, part.slice(separator + 1).trim());
  }
  return cookies;
}

export interface CookieOptions {
  httpOnly?: boolean;
  maxAgeSeconds: number;
}

export function appendCookie(res: ServerResponse, name: string, value: string, options: CookieOptions): void {
  const parts = [`${name}=${value}`, 'Path=/', 'SameSite=Lax', `Max-Age=${options.maxAgeSeconds}`];
  if (options.httpOnly) parts.push('HttpOnly');
  const existing = res.getHeader('Set-Cookie');
  const list = Array.isArray(existing) ? existing : existing === undefined ? [] : [String(existing)];
  res.setHeader('Set-Cookie', [...list, parts.join('; ')]);
}

export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}
