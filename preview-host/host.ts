import { randomBytes, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { networkInterfaces } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { Duplex } from 'node:stream';
import { AppFolder } from './app-folder';
import { ConfigService, type DeviceRegistration } from './config-service';
import { openDatabase } from './database';
import { type Exchange, HttpError, MAX_HEADER_BYTES, MAX_HEADER_COUNT, sendJson, sendText } from './http';
import { demoLinkFiles, LINK_FILE_PATHS, serveLinkFile } from './link-files';
import { ProxiedStores } from './proxy/proxied-stores';
import { type PushDelivery, PushRelay } from './push-relay';
import { Storefront } from './store/storefront';
import { WebBuild } from './web-build';

const REPO_ROOT = join(__dirname, '..');

export interface HostOptions {
  /** Default 8080; 0 picks a free port. */
  port?: number;
  /** Default '127.0.0.1'. */
  host?: string;
  /** Default preview-host/apps. */
  appsDir?: string;
  /** Default preview-host/.data. */
  dataDir?: string;
  /** Default dist/ at the repository root; when it holds no build, "/app/" answers 503. */
  distDir?: string;
  /** Default console.log. */
  log?: (line: string) => void;
  /** How often open push event streams get a keep-alive comment; default 15 s. */
  pushKeepAliveMs?: number;
  /**
   * Another origin clients reach the host at (a LAN address, a tunnel); requests naming it in
   * their Host header are answered like those naming a loopback name.
   */
  publicOrigin?: string;
  /** The token a listen beyond loopback asks of the devices list and push sends; default random. */
  accessToken?: string;
  /** How long a client may take to send a whole request, headers and body; default 30 s. */
  requestTimeoutMs?: number;
  /** The demo store's home page weighs what a real theme's does (for measuring); default false. */
  heavyHomePage?: boolean;
  /**
   * A live store (e.g. "https://shop.example.com") served on the host's origin instead of the demo
   * store, for every app whose document names no store of its own.
   */
  store?: string;
  /** Certificates (PEM) the host trusts beside the system's when it fetches from a live store. */
  storeCertificates?: string;
  /** How long a live store may take to answer; default 15 s. */
  storeTimeoutMs?: number;
}

export interface Override {
  status: number;
  body: string;
  contentType?: string;
}

export interface PreviewHost {
  /** e.g. 'http://127.0.0.1:43123' */
  origin: string;
  port: number;
  /**
   * The token that the devices list, the sent messages and push sends ask for, as
   * "Authorization: Bearer TOKEN" or "?access_token=TOKEN"; undefined on a loopback listen,
   * where they are open.
   */
  accessToken: string | undefined;
  /** Closes the server, open event streams and the database. */
  close(): Promise<void>;
  /** Replaces the answer for one exact path (query ignored); `undefined` restores it. In-process only. */
  setOverride(pathname: string, answer: Override | undefined): void;
  /** The device registrations, as GET /mobile_apps/devices lists them. */
  registrations(): DeviceRegistration[];
  /** The push messages sent so far, as GET /push/messages lists them. */
  pushDeliveries(): PushDelivery[];
  /** Which live stores the host serves on its origin, as lines to print ("Store URL served at ORIGIN/"). */
  storeLines: string[];
}

// Every answer of the host's own carries these. No cross-origin isolation (COOP and COEP): the
// app's SQLite uses the asynchronous API, which needs none, and under COEP a live store's page in
// the app's frame could load none of its CDN's pictures, fonts and scripts, which send no CORP.
const COMMON_HEADERS: Record<string, string> = {
  'Cross-Origin-Resource-Policy': 'same-origin',
  'X-Content-Type-Options': 'nosniff',
};

export async function startHost(options: HostOptions = {}): Promise<PreviewHost> {
  const log = options.log ?? ((line: string) => console.log(line));
  const apps = new AppFolder(options.appsDir ?? join(REPO_ROOT, 'preview-host', 'apps'), log);
  const db = openDatabase(options.dataDir ?? join(REPO_ROOT, 'preview-host', '.data'));
  // The store paths go by the documents the last launch read; only a launch looks at the folder.
  const stores = new ProxiedStores(() => apps.documents, {
    defaultStore: options.store,
    trustedCertificates: options.storeCertificates,
    timeoutMs: options.storeTimeoutMs,
    log,
  });
  const config = new ConfigService(() => apps.current(), db, stores);
  const push = new PushRelay(db, options.pushKeepAliveMs ?? 15_000, () => config.registeredTokens());
  const store = new Storefront(db, { heavyHomePage: options.heavyHomePage });
  const webBuild = new WebBuild(options.distDir ?? join(REPO_ROOT, 'dist'));
  const overrides = new Map<string, Override>();
  const linkFiles = readLinkFiles(log);
  let origins = new Map<string, string>();
  let accessToken: string | undefined;

  const route = (exchange: Exchange): Promise<void> | void => {
    const { pathname } = exchange;
    if (accessToken !== undefined && GUARDED_PATHS.has(pathname)) requireToken(exchange, accessToken);
    const override = overrides.get(pathname);
    if (override) return sendText(exchange.res, override.status, override.body, override.contentType);
    if (pathname.startsWith('/mobile_apps/')) return config.handle(exchange);
    if (pathname.startsWith('/push/')) return push.handle(exchange);
    if (pathname === '/app' || pathname.startsWith('/app/')) return webBuild.handle(exchange);
    // The app's own association files, in front of a live store's.
    if (LINK_FILE_PATHS.has(pathname)) return serveLinkFile(exchange, linkFiles);
    const live = stores.forRequest(exchange.req);
    if (!live) return store.handle(exchange);
    // The live store's answers carry its own headers, not the host's.
    for (const name of Object.keys(COMMON_HEADERS)) exchange.res.removeHeader(name);
    return live.handle(exchange, (cookie) => stores.withoutHostCookie(cookie));
  };

  const requestTimeout = options.requestTimeoutMs ?? 30_000;
  const server = createServer(
    {
      requestTimeout,
      headersTimeout: Math.min(10_000, requestTimeout),
      // How often Node looks for requests past those limits; its default (30 s) would let a slow
      // body run on for up to twice the limit.
      connectionsCheckingInterval: Math.max(10, Math.min(1000, requestTimeout / 4)),
      maxHeaderSize: MAX_HEADER_BYTES,
    },
    (req, res) => {
      const started = performance.now();
      const target = req.url ?? '/';
      const path = target.split('?')[0] ?? '/';
      res.on('close', () => {
        log(`${req.method} ${path} ${res.statusCode} ${Math.round(performance.now() - started)}ms`);
      });
      // A Host that is none of the host's own names is a page elsewhere reaching in through a
      // name it controls (DNS rebinding): it gets nothing but the refusal.
      const origin = origins.get((req.headers.host ?? '').toLowerCase());
      if (origin === undefined) return misdirected(res);
      for (const [name, value] of Object.entries(COMMON_HEADERS)) res.setHeader(name, value);
      if (req.rawHeaders.length / 2 > MAX_HEADER_COUNT) {
        res.setHeader('Connection', 'close');
        return sendJson(res, 431, { error: `The request has more than ${MAX_HEADER_COUNT} header fields` });
      }
      // Node keeps the first of two Host headers; a proxy in front may route by the other one.
      if ((req.headersDistinct.host?.length ?? 0) > 1) {
        res.setHeader('Connection', 'close');
        return sendJson(res, 400, { error: 'The request names its host more than once' });
      }
      answer(req, res, target, origin, route, log);
    },
  );
  // Every field is kept, so that the guards above read them all; their count is refused above,
  // their size by Node at MAX_HEADER_BYTES.
  server.maxHeadersCount = 0;
  server.on('clientError', (error: NodeJS.ErrnoException, socket: Duplex) => refuseUnread(error, socket, log));

  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(options.port ?? 8080, options.host ?? '127.0.0.1', () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (error) {
    push.close();
    await stores.close();
    db.close();
    throw error;
  }
  const address = server.address() as AddressInfo;
  const origin = `http://${originHost(address.address)}:${address.port}`;
  origins = ownOrigins(address, options.publicOrigin);
  if (!isLoopback(address.address)) accessToken = options.accessToken ?? randomBytes(18).toString('base64url');

  let closing: Promise<void> | undefined;
  return {
    origin,
    port: address.port,
    accessToken,
    close() {
      closing ??= new Promise<void>((resolve) => {
        push.close();
        server.close(() => {
          db.close();
          stores.close().then(resolve, resolve);
        });
        server.closeAllConnections();
      });
      return closing;
    },
    setOverride(pathname, override) {
      if (override) overrides.set(pathname, override);
      else overrides.delete(pathname);
    },
    registrations: () => config.registrations(),
    pushDeliveries: () => push.delivered(),
    storeLines: stores.describe(origin),
  };
}

function readLinkFiles(log: (line: string) => void): Map<string, string> | Error {
  try {
    return demoLinkFiles();
  } catch (error) {
    const failure = error instanceof Error ? error : new Error(String(error));
    log(`The app's association files cannot be served: ${failure.message}`);
    return failure;
  }
}

// Paths that hand out push tokens or send to them.
const GUARDED_PATHS = new Set(['/mobile_apps/devices', '/push/send', '/push/messages']);

function requireToken({ req, res, query }: Exchange, token: string): void {
  const header = /^Bearer\s+(\S+)$/i.exec(req.headers.authorization ?? '')?.[1];
  const given = Buffer.from(header ?? query.get('access_token') ?? '');
  const expected = Buffer.from(token);
  if (given.length === expected.length && timingSafeEqual(given, expected)) return;
  res.setHeader('WWW-Authenticate', 'Bearer');
  throw new HttpError(
    401,
    'This host listens beyond loopback: send the access token that npm start printed (Authorization: Bearer TOKEN, or ?access_token=TOKEN)',
  );
}

/**
 * Answers a request Node could not read, as Node would (408 for one that took too long, 400 for
 * one that does not parse), but for headers over MAX_HEADER_BYTES: those are almost always a
 * store's cookies grown past what a request carries, which the log and a page the store's frame
 * can show say. Node has read the request line by then, but gives only the last bytes it read.
 */
function refuseUnread(error: NodeJS.ErrnoException, socket: Duplex, log: (line: string) => void): void {
  const net = socket as Duplex & { bytesWritten?: number };
  if (socket.writable && (net.bytesWritten ?? 0) === 0) {
    if (error.code === 'HPE_HEADER_OVERFLOW') {
      log(`A request refused with 431: its headers are over ${MAX_HEADER_BYTES / 1024} KiB`);
      socket.write(TOO_LARGE_HEADERS);
    } else if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') {
      socket.write('HTTP/1.1 408 Request Timeout\r\nConnection: close\r\n\r\n');
    } else {
      socket.write('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
    }
  }
  socket.destroy();
}

const TOO_LARGE_HEADERS_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Too many cookies</title></head>
<body style="font-family: system-ui, sans-serif; margin: 1.5rem; line-height: 1.4;">
<h1>Your cookies for this store are too large</h1>
<p>This browser holds more cookies for this store than a request can carry (over ${MAX_HEADER_BYTES / 1024} KiB), so the page cannot be asked for.</p>
<p>Clear this site's cookies in the browser's settings, then try again.</p>
</body></html>
`;

const TOO_LARGE_HEADERS = `HTTP/1.1 431 Request Header Fields Too Large\r\nContent-Type: text/html; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(TOO_LARGE_HEADERS_PAGE)}\r\nConnection: close\r\n\r\n${TOO_LARGE_HEADERS_PAGE}`;

function misdirected(res: ServerResponse): void {
  res.statusCode = 421;
  res.setHeader('Content-Length', 0);
  res.setHeader('Connection', 'close');
  res.end();
}

/**
 * The host's own names, each with the origin its addresses are handed out under: the loopback
 * names and, on a wildcard listen, every address of this machine, on the port it listens on;
 * a specific address it listens on; and the public origin.
 */
export function ownOrigins(
  address: Pick<AddressInfo, 'address' | 'port'>,
  publicOrigin: string | undefined,
  interfaces = networkInterfaces(),
): Map<string, string> {
  const names = new Set(['127.0.0.1', 'localhost', '[::1]']);
  if (address.address === '0.0.0.0' || address.address === '::') {
    for (const list of Object.values(interfaces)) {
      for (const entry of list ?? []) names.add(entry.family === 'IPv6' ? `[${entry.address}]` : entry.address);
    }
  } else {
    names.add(originHost(address.address));
  }
  const origins = new Map<string, string>();
  const add = (url: URL): void => {
    origins.set(url.host, url.origin);
    // A client may name the default port or leave it out.
    origins.set(`${url.hostname}:${url.port || (url.protocol === 'https:' ? '443' : '80')}`, url.origin);
  };
  for (const name of names) add(new URL(`http://${name}:${address.port}`));
  if (publicOrigin) add(new URL(publicOrigin));
  return origins;
}

function isLoopback(address: string): boolean {
  return /^127\./.test(address) || address === '::1' || /^::ffff:127\./.test(address);
}

function answer(
  req: IncomingMessage,
  res: ServerResponse,
  target: string,
  origin: string,
  route: (exchange: Exchange) => Promise<void> | void,
  log: (line: string) => void,
): void {
  const fail = (error: unknown): void => {
    if (res.headersSent) {
      res.destroy();
      return;
    }
    if (error instanceof HttpError) {
      if (error.status === 413) res.setHeader('Connection', 'close');
      sendJson(res, error.status, error.body);
      return;
    }
    log(
      `Internal error on ${req.method} ${target.split('?')[0]}: ${error instanceof Error ? error.message : String(error)}`,
    );
    sendJson(res, 500, { error: 'Internal error' });
  };
  try {
    // Only origin-form targets ("/path?query"); "//x" stays a path rather than naming a host.
    if (!target.startsWith('/')) throw new HttpError(400, 'The request target must be a path');
    const url = new URL(`http://host.invalid${target}`);
    const exchange: Exchange = {
      req,
      res,
      pathname: url.pathname,
      query: url.searchParams,
      origin,
    };
    Promise.resolve(route(exchange)).catch(fail);
  } catch (error) {
    fail(error);
  }
}

function originHost(address: string): string {
  // A wildcard address is not one a browser can open; the loopback address always works here.
  if (address === '0.0.0.0') return '127.0.0.1';
  if (address === '::') return '[::1]';
  return address.includes(':') ? `[${address}]` : address;
}
