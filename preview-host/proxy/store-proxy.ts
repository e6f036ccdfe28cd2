import { readFileSync } from 'node:fs';
import { pipeline } from 'node:stream';
import { rootCertificates } from 'node:tls';
import { Agent, type Dispatcher, request } from 'undici';
import { chosenEncoding, compressors, decode, SMALLEST_COMPRESSED } from '../compression';
import { type Exchange, escapeHtml, readBodyBytes, sendHtml } from '../http';
import { StoreAddresses } from './store-addresses';
import {
  type HostSide,
  hostResponseHeaders,
  hostSide,
  previewMetaPolicies,
  storeRequestHeaders,
} from './store-headers';

/** How long the store may take to answer, the same limit the app gives every store request. */
export const STORE_TIMEOUT_MS = 15_000;

/** Bodies that can hold the store's address: pages, styles, scripts and documents. */
const TEXT_BODY =
  /^(text\/|application\/(json|[\w.+-]+\+json|(x-)?javascript|ecmascript|xml|[\w.+-]+\+xml)|image\/svg\+xml)/i;

/** Rewriting a body means holding it whole; past this size a body passes as the store sent it. */
const LARGEST_REWRITTEN = 32 * 1024 * 1024;

export interface StoreProxyOptions {
  /** The live store, e.g. "https://shop.example.com". */
  store: string;
  /** Certificates (PEM) to trust beside the system's, for a store whose certificate they sign. */
  trustedCertificates?: string;
  /** Default STORE_TIMEOUT_MS. */
  timeoutMs?: number;
  log: (line: string) => void;
}

/**
 * Serves a live store on the host's own origin, as storefront theme tools' local proxies do: each
 * request goes on to the store, and the answer comes back with what ties it to the store's
 * address rewritten for the host (see StoreAddresses and store-headers). Redirects are not
 * followed: one to another host (a checkout, a payment page) reaches the browser as it is.
 */
export class StoreProxy {
  readonly addresses: StoreAddresses;
  private readonly agent: Agent;
  private readonly timeoutMs: number;

  constructor(private readonly options: StoreProxyOptions) {
    this.addresses = new StoreAddresses(options.store);
    this.timeoutMs = options.timeoutMs ?? STORE_TIMEOUT_MS;
    this.agent = new Agent({
      connectTimeout: this.timeoutMs,
      headersTimeout: this.timeoutMs,
      bodyTimeout: this.timeoutMs,
      connect: options.trustedCertificates ? { ca: [...systemCertificates(), options.trustedCertificates] } : {},
    });
  }

  get store(): string {
    return this.addresses.origin;
  }

  /** Answers one request from the store; `dropCookies` takes the host's own cookies out. */
  async handle(exchange: Exchange, dropCookies?: (cookie: string) => string): Promise<void> {
    const { req, res } = exchange;
    const method = req.method ?? 'GET';
    const host = hostSide(exchange.origin);
    const body = method === 'GET' || method === 'HEAD' ? undefined : await readBodyBytes(req);
    const target = `${this.addresses.origin}${req.url ?? '/'}`;
    let answer: Dispatcher.ResponseData;
    try {
      answer = await request(target, {
        method: method as Dispatcher.HttpMethod,
        headers: storeRequestHeaders(req.headers, this.addresses, host, dropCookies),
        body,
        dispatcher: this.agent,
      });
    } catch (error) {
      return this.unreachable(exchange, error);
    }
    const headers = hostResponseHeaders(answer.headers, this.addresses, host);
    const type = String(answer.headers['content-type'] ?? '');
    const length = Number(answer.headers['content-length']);
    const hasBody = method !== 'HEAD' && answer.statusCode !== 204 && answer.statusCode !== 304;
    const rewritten = TEXT_BODY.test(type) && !(length > LARGEST_REWRITTEN);
    if (hasBody && rewritten) {
      let bytes: Buffer;
      try {
        const raw = Buffer.from(await answer.body.arrayBuffer());
        bytes = this.addresses.rewriteBytes(await decode(raw, headers.get('content-encoding')?.join(',')), host.origin);
        if (/^text\/html/i.test(type)) bytes = withPreviewMetaPolicies(bytes, this.addresses, host);
      } catch (error) {
        return this.unreachable(exchange, error);
      }
      return this.sendRewritten(exchange, answer.statusCode, headers, bytes);
    }
    // The answer to a HEAD of a page has no length or coding of its own: a GET gets them from
    // the rewritten body, not the store's.
    if (method === 'HEAD' && rewritten) {
      headers.delete('content-length');
      headers.delete('content-encoding');
    }
    res.statusCode = answer.statusCode;
    for (const [name, values] of headers) res.setHeader(name, values);
    if (!hasBody) {
      answer.body.resume();
      res.end();
      return;
    }
    // Either side ending early ends the other: a shopper who leaves a download frees the store's.
    pipeline(answer.body, res, (error) => {
      if (error && !res.writableFinished && req.socket.writable) {
        this.options.log(
          `Store ${this.store} broke off ${method} ${exchange.pathname}: ${reasonOf(error, this.timeoutMs)}`,
        );
      }
    });
  }

  close(): Promise<void> {
    return this.agent.close();
  }

  private async sendRewritten(
    { req, res }: Exchange,
    status: number,
    headers: Map<string, string[]>,
    body: Buffer,
  ): Promise<void> {
    headers.delete('content-length');
    headers.delete('content-encoding');
    const vary = headers.get('vary')?.join(', ') ?? '';
    if (!/\baccept-encoding\b/i.test(vary))
      headers.set('vary', [vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding']);
    const encoding = body.length >= SMALLEST_COMPRESSED ? chosenEncoding(req.headers['accept-encoding']) : undefined;
    const sent = encoding ? await compressors[encoding](body) : body;
    res.statusCode = status;
    for (const [name, values] of headers) res.setHeader(name, values);
    if (encoding) res.setHeader('Content-Encoding', encoding);
    res.setHeader('Content-Length', sent.length);
    res.end(sent);
  }

  // A browser tab or curl gets the reason; the app shows its own "Try again".
  private unreachable(exchange: Exchange, error: unknown): void {
    const reason = reasonOf(error, this.timeoutMs);
    this.options.log(
      `Store ${this.store} could not be reached for ${exchange.req.method} ${exchange.pathname}: ${reason}`,
    );
    if (exchange.res.headersSent) {
      exchange.res.destroy();
      return;
    }
    exchange.res.setHeader('Cache-Control', 'no-store');
    // Shown in no frame: the app's web view then finds no page, asks again, and shows its own
    // "Try again" in every engine, also where the browser does not tell it the status (WebKit).
    exchange.res.setHeader('Content-Security-Policy', "frame-ancestors 'none'");
    exchange.res.setHeader('X-Frame-Options', 'DENY');
    sendHtml(exchange.res, 502, unreachablePage(this.store, reason));
  }
}

// A character a byte, as the address rewriting reads them: the policies are ASCII.
function withPreviewMetaPolicies(page: Buffer, store: StoreAddresses, host: HostSide): Buffer {
  const text = page.toString('latin1');
  const previewed = previewMetaPolicies(text, store, host);
  return previewed === text ? page : Buffer.from(previewed, 'latin1');
}

/**
 * The certificates Node trusts by default: its own roots and those of NODE_EXTRA_CA_CERTS, which
 * a list of certificates given to a connection would otherwise leave out.
 */
function systemCertificates(): string[] {
  const extra = process.env.NODE_EXTRA_CA_CERTS;
  if (!extra) return [...rootCertificates];
  try {
    return [...rootCertificates, readFileSync(extra, 'utf8')];
  } catch {
    // Node itself warns at start about a file it cannot read.
    return [...rootCertificates];
  }
}

/** The store's failure in a few words: which step failed, and the system's word for it. */
export function reasonOf(error: unknown, timeoutMs: number): string {
  const code = codeOf(error);
  const message = error instanceof Error ? error.message : String(error);
  if (code === 'ECONNREFUSED') return 'the connection was refused';
  if (code === 'ENOTFOUND' || code === 'EAI_AGAIN') return `its name could not be resolved (${code})`;
  if (code === 'UND_ERR_CONNECT_TIMEOUT' || code === 'UND_ERR_HEADERS_TIMEOUT' || code === 'UND_ERR_BODY_TIMEOUT')
    return `no answer within ${timeoutMs / 1000} s`;
  if (code === 'ECONNRESET' || code === 'UND_ERR_SOCKET' || code === 'EPIPE') return 'the connection was closed';
  if (code !== undefined && /^(ERR_TLS_|ERR_SSL_|CERT_|UNABLE_TO_|DEPTH_ZERO_|SELF_SIGNED_)/.test(code))
    return `the TLS connection failed (${code}: ${message})`;
  return code ? `${code}: ${message}` : message;
}

// undici wraps the socket's error as the cause of its own.
function codeOf(error: unknown): string | undefined {
  for (let current = error, depth = 0; current && depth < 4; depth++) {
    const code = (current as { code?: unknown }).code;
    if (typeof code === 'string' && code !== 'UND_ERR' && !(code === 'UND_ERR_SOCKET' && (current as Error).cause))
      return code;
    current = (current as { cause?: unknown }).cause;
  }
  return undefined;
}

function unreachablePage(store: string, reason: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>The store cannot be reached</title></head>
<body style="font-family: system-ui, sans-serif; margin: 2rem;">
<h1>The store cannot be reached</h1>
<p>The preview host asked ${escapeHtml(store)} for this page: ${escapeHtml(reason)}.</p>
<p><a href="">Try again</a></p>
</body></html>
`;
}
