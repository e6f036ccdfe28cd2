/*
 * Checks the optional heavy home page against two running test hosts, one started with it and one
 * without. The tests read the served HTML, pull the asset paths out of it and fetch files over
 * HTTP, so sizes and types are those a browser would get.
 */
import { startTestHost, type TestHost } from '../test-support';

let light: TestHost;
let heavy: TestHost;

beforeAll(async () => {
  light = await startTestHost();
  heavy = await startTestHost({ heavyHomePage: true });
});

afterAll(async () => {
  await light.close();
  await heavy.close();
});

/** The paths a page loads, with whether each holds up its first paint. */
function assetsOf(html: string): { path: string; blocking: boolean }[] {
  const head = html.slice(0, html.indexOf('</head>'));
  const body = html.slice(html.indexOf('</head>'));
  // The patterns follow the exact attribute order of the page templates, so an asset written in
  // another order drops out of the list. The result has style sheets first, then scripts, then the
  // hero, and the expected lists below depend on that order.
  return [
    ...[...head.matchAll(/<link rel="stylesheet" href="([^"]+)">/g)].map((m) => ({ path: m[1] ?? '', blocking: true })),
    ...[...head.matchAll(/<script src="([^"]+)"( defer)?>/g)].map((m) => ({ path: m[1] ?? '', blocking: !m[2] })),
    ...[...body.matchAll(/<img class="hero" src="([^"]+)"/g)].map((m) => ({ path: m[1] ?? '', blocking: false })),
  ];
}

describe('the heavy home page', () => {
  it('weighs what a real theme does: a blocking 100 KB style sheet, 50 KB of deferred scripts, a 200 KB hero', async () => {
    const html = await (await fetch(`${heavy.origin}/`)).text();
    expect(html).toContain('<h1>Featured products</h1>');
    // Path keys keep the order in which they were added, so the rows can be compared in the order
    // of assetsOf.
    const sizes: Record<string, { type: string | null; bytes: number; blocking: boolean }> = {};
    for (const { path, blocking } of assetsOf(html)) {
      const response = await fetch(`${heavy.origin}${path}`);
      expect(response.status).toBe(200);
      sizes[path] = {
        type: response.headers.get('content-type'),
        bytes: (await response.arrayBuffer()).byteLength,
        blocking,
      };
    }
    // Rounds to the nearest 10 KB, which leaves room for small changes: 97 KB counts as 100 and 4
    // KB as 0.
    const kb = (bytes: number) => Math.round(bytes / 1024 / 10) * 10;
    expect(Object.values(sizes).map(({ type, bytes, blocking }) => [type?.split(';')[0], kb(bytes), blocking])).toEqual(
      [
        // The demo theme's own files, a few KB each, beside those of the heavy theme.
        ['text/css', 0, true],
        ['text/css', 100, true],
        ['text/javascript', 0, false],
        ['text/javascript', 50, false],
        ['image/png', 200, false],
      ],
    );
  });

  it('is the same in every run', async () => {
    const again = await startTestHost({ heavyHomePage: true });
    try {
      for (const path of ['/assets/sections.css', '/assets/sections.js', '/images/hero.png']) {
        const [first, second] = await Promise.all(
          [heavy, again].map(async (host) => Buffer.from(await (await fetch(`${host.origin}${path}`)).arrayBuffer())),
        );
        expect(first?.equals(second as Buffer)).toBe(true);
      }
    } finally {
      // Closed here even when a comparison fails, since afterAll knows only the two shared hosts.
      await again.close();
    }
  });

  it('is left out of the usual demo store, whose home page keeps its own theme only', async () => {
    const html = await (await fetch(`${light.origin}/`)).text();
    expect(assetsOf(html).map(({ path }) => path)).toEqual(['/assets/theme.css', '/assets/theme.js']);
  });
});
