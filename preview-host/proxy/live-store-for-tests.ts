import { mkdtempSync, rmSync } from 'node:fs';
import {
  createServer as createHttpServer,
  type IncomingMessage,
  request,
  type Server,
  type ServerResponse,
} from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, gzip } from 'node:zlib';
import { generate } from 'selfsigned';
import { type PreviewHost, startHost } from '../host';

/** The nonce the live store's strict pages (its product pages) name in their script policy. */
export const STRICT_NONCE = 'c3RyaWN0LW5vbmNl';

/** Where the strict pages' policy has the browser report what it blocked, as live stores collect them. */
export const CSP_REPORTS = '/csp-reports';

/** What the live store's policy says on every page but the strict ones, as live stores send it. */
export const STORE_POLICY = "block-all-mixed-content; frame-ancestors 'none'; upgrade-insecure-requests;";

export interface LiveStore {
  /** e.g. "https://127.0.0.1:43211": another origin than any host's, over TLS. */
  origin: string;
  /** The certificate the store's TLS answers with (PEM), for the host to trust. */
  certificate: string;
  /** The store's CDN and checkout host, on a third origin: pictures and a script without CORP, and a checkout page. */
  cdnOrigin: string;
  /** The reports of what the browser blocked under the strict pages' policy, as sent. */
  reports: string[];
  /** The requests the store was sent, as it saw them. */
  requests: { method: string; path: string; headers: IncomingMessage['headers'] }[];
  /** Takes the store down: its port refuses connections until `start()`. */
  stop(): Promise<void>;
  /** Brings the store back up on the same port; a store that is up stays so. */
  start(): Promise<void>;
  close(): Promise<void>;
}

/**
 * A local stand-in for a live storefront on another origin: the demo store's pages as a live
 * store sends them. Over TLS with a certificate of its own; absolute links to its own origin and
 * protocol-relative pictures; JSON documents with escaped slashes; framing refused
 * (`X-Frame-Options: DENY`, `frame-ancestors 'none'`), mixed content blocked and requests
 * upgraded (in its headers and in the page), HSTS; product pages under a strict nonce policy; cookies with `Domain` and `Secure`,
 * and one `SameSite=None`; gzip and brotli answers; an absolute redirect within the store, and
 * one to a checkout on another host; and a picture and a script from a CDN without CORP.
 */
export async function startLiveStore(): Promise<LiveStore> {
  const scratch = mkdtempSync(join(tmpdir(), 'live-store-'));
  const demo = await startHost({ port: 0, dataDir: join(scratch, 'data'), distDir: scratch, log: () => {} });
  const cdn = await listen(createHttpServer(cdnAnswer));
  const cdnOrigin = `http://127.0.0.1:${cdn.port}`;
  const pems = await loopbackCertificate();
  const requests: LiveStore['requests'] = [];
  const reports: string[] = [];
  let origin = '';
  const tls = createHttpsServer({ key: pems.private, cert: pems.cert }, (req, res) => {
    requests.push({ method: req.method ?? 'GET', path: req.url ?? '/', headers: req.headers });
    answerLive(req, res, demo, origin, cdnOrigin, reports).catch(() => res.destroy());
  });
  const { port } = await listen(tls);
  origin = `https://127.0.0.1:${port}`;
  return {
    origin,
    certificate: pems.cert,
    cdnOrigin,
    requests,
    reports,
    stop: async () => {
      if (!tls.listening) return;
      tls.closeAllConnections();
      await promisify(tls.close.bind(tls))();
    },
    start: async () => {
      if (tls.listening) return;
      await new Promise<void>((resolve) => tls.listen(port, '127.0.0.1', resolve));
    },
    close: async () => {
      tls.closeAllConnections();
      if (tls.listening) await promisify(tls.close.bind(tls))();
      cdn.server.closeAllConnections();
      await promisify(cdn.server.close.bind(cdn.server))();
      await demo.close();
      rmSync(scratch, { recursive: true, force: true });
    },
  };
}

/** A self-signed certificate (EC, SHA-256) for https://127.0.0.1, the stand-in stores' name. */
export function loopbackCertificate(): Promise<{ private: string; cert: string }> {
  return generate([{ name: 'commonName', value: '127.0.0.1' }], {
    keyType: 'ec',
    algorithm: 'sha256',
    extensions: [{ name: 'subjectAltName', altNames: [{ type: 7, ip: '127.0.0.1' }] }],
  });
}

async function listen(server: Server): Promise<{ server: Server; port: number }> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, port: (server.address() as AddressInfo).port };
}

function cdnAnswer(req: IncomingMessage, res: ServerResponse): void {
  const path = (req.url ?? '/').split('?')[0];
  if (path === '/cdn/badge.svg') {
    res.setHeader('Content-Type', 'image/svg+xml');
    res.end('<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24"><circle cx="12" cy="12" r="10"/></svg>');
  } else if (path === '/cdn/widget.js') {
    res.setHeader('Content-Type', 'text/javascript');
    res.end("document.documentElement.setAttribute('data-cdn-widget', 'ran');");
  } else if (path?.startsWith('/checkouts/')) {
    res.setHeader('Content-Type', 'text/html; charset=utf-8');
    res.end('<!doctype html><title>Checkout</title><h1>Checkout</h1>');
  } else {
    res.statusCode = 404;
    res.end();
  }
}

async function answerLive(
  req: IncomingMessage,
  res: ServerResponse,
  demo: PreviewHost,
  origin: string,
  cdnOrigin: string,
  reports: string[],
): Promise<void> {
  const path = req.url ?? '/';
  res.setHeader('Strict-Transport-Security', 'max-age=31536000');
  if (path === '/collections') return redirect(res, 301, `${origin}/collections/all`);
  if (path.startsWith('/checkout')) return redirect(res, 302, `${cdnOrigin}/checkouts/c1`);
  if (path === CSP_REPORTS) {
    const report: Buffer[] = [];
    for await (const chunk of req) report.push(chunk as Buffer);
    reports.push(Buffer.concat(report).toString('utf8'));
    res.statusCode = 204;
    res.end();
    return;
  }
  const body = await new Promise<Buffer>((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
  const demoHost = new URL(demo.origin).host;
  const answer = await new Promise<IncomingMessage>((resolve, reject) => {
    const sent = request(`${demo.origin}${path}`, {
      method: req.method,
      headers: { ...req.headers, host: demoHost, 'accept-encoding': 'identity' },
    });
    sent.on('response', resolve);
    sent.on('error', reject);
    sent.end(body);
  });
  const chunks: Buffer[] = [];
  for await (const chunk of answer) chunks.push(chunk as Buffer);
  // A byte a character: pictures come through whole, and UTF-8 pages as they were.
  const demoText = Buffer.concat(chunks).toString('latin1');
  const type = String(answer.headers['content-type'] ?? '');
  const ownAuthority = new URL(origin).host;
  // The demo store names its own origin (protocol-relative) in its documents.
  let text = demoText.split(`//${demoHost}`).join(`//${ownAuthority}`);
  const strict = /^\/products\/[^/.]+(\?|$)/.test(path);
  res.statusCode = answer.statusCode ?? 502;
  for (const name of ['content-type', 'cache-control', 'allow']) {
    const value = answer.headers[name];
    if (value !== undefined) res.setHeader(name, value);
  }
  const location = answer.headers.location;
  if (location) res.setHeader('Location', new URL(location, origin).href);
  const cookies = [...(answer.headers['set-cookie'] ?? [])].map((cookie) => `${cookie}; Domain=127.0.0.1; Secure`);
  if (type.startsWith('text/html')) {
    cookies.push('_store_visit=1; Path=/; Domain=127.0.0.1; Secure; SameSite=None');
    res.setHeader('X-Frame-Options', 'DENY');
    res.setHeader(
      'Content-Security-Policy',
      strict
        ? `default-src 'self'; script-src 'self' 'nonce-${STRICT_NONCE}' ${cdnOrigin}; img-src 'self' data: ${cdnOrigin}; style-src 'self' 'unsafe-inline'; frame-ancestors 'none'; upgrade-insecure-requests; report-uri ${CSP_REPORTS}`
        : STORE_POLICY,
    );
    text = livePage(text, origin, cdnOrigin, path, strict);
  } else if (type.startsWith('application/json')) {
    text = text.replace(/\//g, '\\/');
  }
  if (cookies.length > 0) res.setHeader('Set-Cookie', cookies);
  const accepts = String(req.headers['accept-encoding'] ?? '');
  let sent = Buffer.from(text, 'latin1');
  if (sent.length > 0 && /\bbr\b/.test(accepts) && !type.startsWith('text/html')) {
    sent = await promisify(brotliCompress)(sent);
    res.setHeader('Content-Encoding', 'br');
  } else if (sent.length > 0 && /\bgzip\b/.test(accepts)) {
    sent = await promisify(gzip)(sent);
    res.setHeader('Content-Encoding', 'gzip');
  }
  res.setHeader('Content-Length', sent.length);
  res.end(req.method === 'HEAD' ? undefined : sent);
}

/** A demo page as a live theme writes it: absolute links, protocol-relative assets, a CDN. */
function livePage(html: string, origin: string, cdnOrigin: string, path: string, strict: boolean): string {
  const authority = new URL(origin).host;
  let page = html
    .replace(/(href|action)="\//g, `$1="${origin}/`)
    .replace(/src="\//g, `src="//${authority}/`)
    // Themes repeat the policy's upgrade in the page itself.
    .replace(/<head>/i, '<head><meta http-equiv="Content-Security-Policy" content="upgrade-insecure-requests">')
    .replace('</head>', `<script src="${cdnOrigin}/cdn/widget.js" defer></script></head>`)
    .replace('</body>', `<img src="${cdnOrigin}/cdn/badge.svg" alt="" data-cdn-badge></body>`);
  if (path.split('?')[0] === '/cart') {
    page = page.replace('</body>', `<p><a href="${origin}/checkout">Check out</a></p></body>`);
  }
  if (strict) page = page.replace(/<script\b/g, `<script nonce="${STRICT_NONCE}"`);
  return page;
}

function redirect(res: ServerResponse, status: number, location: string): void {
  res.statusCode = status;
  res.setHeader('Location', location);
  res.setHeader('Content-Length', 0);
  res.end();
}
