import { once } from 'node:events';
import {
  createServer,
  request as httpRequest,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib';

export interface SeenRequest {
  method: string;
  url: string;
  /** The address of the document that sent it, as the browser's Referer header says. */
  referer: string | undefined;
}

export interface SeenResponse {
  request: SeenRequest;
  status: number;
}

/**
 * The part of Playwright's Route a handler of the proxy's is given: a request it lets through,
 * ends as the network would (an aborted request reaches the browser as a connection closed with
 * no answer), or holds without an answer for as long as it likes.
 */
export interface ProxyRoute {
  request(): { url(): string; method(): string };
  continue(): Promise<void>;
  abort(errorCode?: string): Promise<void>;
}

export type RouteHandler = (route: ProxyRoute) => unknown;

/**
 * The HTTP proxy a WebKit session sends every request through. Classic WebDriver reports no
 * network traffic and runs no script before a page's own, so the proxy is what sees each request
 * and its answer, and what puts the session's start-up scripts at the head of every HTML document
 * (the top page and every frame), where they run before the document's own scripts, as
 * Playwright's init scripts do. It also hands the browser the cookies a test's own requests were
 * given, on the first answer from their host.
 */
export class RecordingProxy {
  private readonly requestListeners = new Set<(request: SeenRequest) => void>();
  private readonly responseListeners = new Set<(response: SeenResponse) => void>();
  private readonly cookiesFor = new Map<string, string[]>();
  private readonly routes: { matches: (url: string) => boolean; handler: RouteHandler }[] = [];
  private offline = false;

  private constructor(
    private readonly server: Server,
    private readonly headScripts: () => string[],
  ) {}

  static async start(headScripts: () => string[]): Promise<RecordingProxy> {
    const server = createServer();
    const proxy = new RecordingProxy(server, headScripts);
    server.on('request', (incoming, outgoing) => proxy.forward(incoming, outgoing));
    server.listen(0, '127.0.0.1');
    await once(server, 'listening');
    return proxy;
  }

  get address(): string {
    return `127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  onRequest(listener: (request: SeenRequest) => void): () => void {
    this.requestListeners.add(listener);
    return () => this.requestListeners.delete(listener);
  }

  onResponse(listener: (response: SeenResponse) => void): () => void {
    this.responseListeners.add(listener);
    return () => this.responseListeners.delete(listener);
  }

  /** Cookies (Set-Cookie values) the browser is given with the next answer from `host`. */
  giveCookies(host: string, cookies: string[]): void {
    this.cookiesFor.set(host, [...(this.cookiesFor.get(host) ?? []), ...cookies]);
  }

  /** With the network off, every request ends as a connection closed with no answer. */
  setOffline(offline: boolean): void {
    this.offline = offline;
  }

  /** As Playwright's `route`: the handler registered last of those whose glob matches decides. */
  route(glob: string, handler: RouteHandler): void {
    const pattern = globPattern(glob);
    this.routes.push({ matches: (url) => pattern.test(url), handler });
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise((resolve) => this.server.close(resolve));
  }

  private forward(incoming: IncomingMessage, outgoing: ServerResponse): void {
    let target: URL;
    try {
      target = new URL(incoming.url ?? '');
    } catch {
      outgoing.writeHead(400).end('This proxy takes absolute http addresses only');
      return;
    }
    const seen: SeenRequest = {
      method: incoming.method ?? 'GET',
      url: target.href,
      referer: incoming.headers.referer,
    };
    for (const listener of this.requestListeners) listener(seen);
    const cut = () => incoming.socket.destroy();
    if (this.offline) {
      cut();
      return;
    }
    const routed = this.routes.findLast((candidate) => candidate.matches(seen.url));
    if (!routed) {
      this.send(incoming, outgoing, seen, target);
      return;
    }
    let decided = false;
    const decideOnce = (decide: () => void) => async () => {
      if (decided) throw new Error(`The route of ${seen.url} was already handled`);
      decided = true;
      decide();
    };
    routed.handler({
      request: () => ({ url: () => seen.url, method: () => seen.method }),
      continue: decideOnce(() => this.send(incoming, outgoing, seen, target)),
      abort: decideOnce(cut),
    });
  }

  private send(incoming: IncomingMessage, outgoing: ServerResponse, seen: SeenRequest, target: URL): void {
    const headers = { ...incoming.headers };
    delete headers['proxy-connection'];
    const upstream = httpRequest(
      { host: target.hostname, port: target.port, path: target.pathname + target.search, method: seen.method, headers },
      (answer) => this.answer(seen, target.hostname, answer, outgoing),
    );
    upstream.on('error', (error) => {
      if (!outgoing.headersSent) outgoing.writeHead(502).end(String(error));
      else outgoing.destroy();
    });
    incoming.pipe(upstream);
  }

  private answer(seen: SeenRequest, host: string, answer: IncomingMessage, outgoing: ServerResponse): void {
    const headers = { ...answer.headers };
    const given = this.cookiesFor.get(host);
    if (given) {
      this.cookiesFor.delete(host);
      headers['set-cookie'] = [...(headers['set-cookie'] ?? []), ...given];
    }
    const status = answer.statusCode ?? 502;
    const isDocument =
      /^text\/html\b/i.test(String(headers['content-type'] ?? '')) &&
      seen.method !== 'HEAD' &&
      status !== 204 &&
      status !== 304;
    const done = () => {
      for (const listener of this.responseListeners) listener({ request: seen, status });
    };
    if (!isDocument) {
      outgoing.writeHead(status, headers);
      answer.pipe(outgoing);
      answer.on('end', done);
      return;
    }
    const chunks: Buffer[] = [];
    answer.on('data', (chunk: Buffer) => chunks.push(chunk));
    answer.on('end', () => {
      const page = withHeadScripts(
        decoded(Buffer.concat(chunks), headers['content-encoding']),
        this.headScripts(),
        policyNonce(headers['content-security-policy']),
      );
      delete headers['content-encoding'];
      delete headers['transfer-encoding'];
      headers['content-length'] = String(page.length);
      outgoing.writeHead(status, headers);
      outgoing.end(page);
      done();
    });
  }
}

/** Playwright's URL glob as the tests write it: `**` any characters, `*` any but a slash. */
function globPattern(glob: string): RegExp {
  let source = '';
  for (let at = 0; at < glob.length; at++) {
    const char = glob[at] ?? '';
    if (char === '*' && glob[at + 1] === '*') {
      source += '.*';
      at++;
    } else if (char === '*') source += '[^/]*';
    else source += char.replace(/[.+?^${}()|[\]\\]/g, '\\$&');
  }
  return new RegExp(`^${source}$`);
}

function decoded(body: Buffer, encoding: string | undefined): Buffer {
  switch (encoding?.trim().toLowerCase()) {
    case undefined:
    case '':
    case 'identity':
      return body;
    case 'gzip':
      return gunzipSync(body);
    case 'deflate':
      return inflateSync(body);
    case 'br':
      return brotliDecompressSync(body);
    default:
      throw new Error(`The WebKit proxy cannot read a document sent as ${encoding}`);
  }
}

/**
 * The nonce a page's script policy names, which the start-up scripts carry: Playwright's run
 * before the page's own whatever its policy, and so must these.
 */
function policyNonce(policy: string | string[] | undefined): string | undefined {
  const text = Array.isArray(policy) ? policy.join(',') : (policy ?? '');
  return /'nonce-([^']+)'/.exec(text)?.[1];
}

/** The document with `scripts` first in its head, after any doctype, so the document keeps its mode. */
function withHeadScripts(body: Buffer, scripts: string[], nonce: string | undefined): Buffer {
  const text = body.toString('utf8');
  const open = nonce === undefined ? '<script>' : `<script nonce="${nonce}">`;
  const tag = scripts.map((script) => `${open}${script.replaceAll('</', '<\\/')}</script>`).join('');
  const place = /<head\b[^>]*>/i.exec(text) ?? /<html\b[^>]*>/i.exec(text) ?? /<!doctype[^>]*>/i.exec(text);
  const at = place ? place.index + place[0].length : 0;
  return Buffer.from(text.slice(0, at) + tag + text.slice(at), 'utf8');
}
