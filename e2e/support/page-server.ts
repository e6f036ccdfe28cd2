import { execFileSync } from 'node:child_process';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchChromium } from './engines/chromium';

/** One answer of a test page server: a page or a script, or a redirect to `redirect`. */
export interface Answer {
  body: string;
  type?: string;
  redirect?: string;
  /** Sends the headers at once and the body this much later, as a slow server does. */
  bodyAfterMs?: number;
  /** The status of the answer; 200 unless given. */
  status?: number;
}

export type Route = (request: IncomingMessage, body: string) => Answer | undefined;

export interface PageServer {
  /** The server's origin, "http://127.0.0.1:PORT". */
  origin: string;
  /** Every request as "METHOD path". */
  requests: string[];
  close(): Promise<void>;
}

/**
 * A local HTTP server on a free port that answers with `route`, sending on every response the
 * cross-origin isolation headers of the preview host, and the resource policy that lets another
 * origin embed its pages.
 */
export async function startPageServer(route: Route): Promise<PageServer> {
  const requests: string[] = [];
  const server: Server = createServer((request: IncomingMessage, response: ServerResponse) => {
    let body = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => {
      body += chunk;
    });
    request.on('end', () => {
      requests.push(`${request.method} ${request.url}`);
      response.setHeader('Cross-Origin-Opener-Policy', 'same-origin');
      response.setHeader('Cross-Origin-Embedder-Policy', 'require-corp');
      response.setHeader('Cross-Origin-Resource-Policy', 'cross-origin');
      const answer = route(request, body);
      if (!answer) {
        response.writeHead(404, { 'Content-Type': 'text/plain' });
        response.end('not found');
        return;
      }
      if (answer.redirect) {
        response.writeHead(303, { Location: answer.redirect });
        response.end();
        return;
      }
      response.writeHead(answer.status ?? 200, { 'Content-Type': answer.type ?? 'text/html; charset=utf-8' });
      if (answer.bodyAfterMs === undefined) response.end(answer.body);
      else {
        response.flushHeaders();
        setTimeout(() => response.end(answer.body), answer.bodyAfterMs);
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}

/**
 * For one test file: a page server answering `route` and one Chromium, started before its first
 * test and closed after its last.
 */
export function pagesInChromium(route: Route): { readonly server: PageServer; readonly browser: Browser } {
  let server: PageServer | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    server = await startPageServer(route);
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });
  return {
    get server() {
      return started(server, "The page server is started before the file's first test");
    },
    get browser() {
      return started(browser, "The browser is started before the file's first test");
    },
  };
}

/** A case's own tab in the Chromium of `pagesInChromium`. */
export interface CaseTab {
  readonly server: PageServer;
  /** A context of the case's own, so its routes and the tabs it opens end with the case. */
  readonly context: BrowserContext;
  readonly page: Page;
}

/**
 * For one test file: what `pagesInChromium` starts, and for each case a fresh context with one
 * blank page in it. A case that leaves an error thrown in that page fails.
 */
export function tabPerCaseInChromium(route: Route): CaseTab {
  const pages = pagesInChromium(route);
  let context: BrowserContext | undefined;
  let page: Page | undefined;
  let pageErrors: string[] = [];
  beforeEach(async () => {
    context = await pages.browser.newContext();
    page = await context.newPage();
    pageErrors = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
  });
  afterEach(async () => {
    await context?.close();
    context = undefined;
    page = undefined;
    expect(pageErrors).toEqual([]);
  });
  return {
    get server() {
      return pages.server;
    },
    get context() {
      return started(context, "The case's context is there only within a test");
    },
    get page() {
      return started(page, "The case's page is there only within a test");
    },
  };
}

function started<T>(part: T | undefined, otherwise: string): T {
  if (part === undefined) throw new Error(otherwise);
  return part;
}

/**
 * Bundles `entry` (TypeScript source whose relative imports resolve from the folder `from`) into
 * one script that a test page can load; with `components`, React Native imports resolve to
 * react-native-web as in the app's web build. esbuild runs as its own process: inside Jest's
 * sandbox its API misjudges typed arrays.
 */
export function bundleForPage(
  entry: string,
  { from, components = false }: { from: string; components?: boolean },
): string {
  const esbuild = join(__dirname, '../../node_modules/.bin/esbuild');
  const web = [
    '--jsx=automatic',
    '--alias:react-native=react-native-web',
    '--define:process.env.NODE_ENV="production"',
    '--resolve-extensions=.web.tsx,.web.ts,.web.js,.tsx,.ts,.js',
  ];
  return execFileSync(
    esbuild,
    [
      '--bundle',
      '--format=iife',
      '--loader=tsx',
      '--sourcefile=entry.tsx',
      '--target=es2020',
      ...(components ? web : []),
    ],
    { cwd: from, input: entry, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
  );
}
