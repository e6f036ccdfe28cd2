import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { promisify } from 'node:util';

// Two stores' builds, one after the other on one machine, with Metro's cache kept between them
// as npm start, the browser tests and a store team's own builds keep it: each bundle must carry
// its own store's settings, never the ones the build before it put into the cache.
const repo = join(__dirname, '..');
const run = promisify(execFile);

function bundleText(dir: string): string {
  const scripts = join(dir, '_expo', 'static', 'js', 'web');
  return readdirSync(scripts)
    .filter((name) => name.endsWith('.js'))
    .map((name) => readFileSync(join(scripts, name), 'utf8'))
    .join('\n');
}

describe('web builds made one after the other', () => {
  const out = mkdtempSync(join(tmpdir(), 'web-build-cache-'));
  afterAll(() => rmSync(out, { recursive: true, force: true }));

  const stores = [
    {
      dir: join(out, 'first'),
      store: 'https://first-store.example.com',
      app: '11111111-2222-4333-8444-555555555555',
    },
    {
      dir: join(out, 'second'),
      store: 'https://second-store.example.com',
      app: '66666666-7777-4888-9999-000000000000',
    },
  ];

  beforeAll(async () => {
    for (const { dir, store, app } of stores) {
      await run(process.execPath, [join(repo, 'scripts', 'build-web.mjs')], {
        cwd: repo,
        env: {
          ...process.env,
          WEB_OUT_DIR: dir,
          EXPO_PUBLIC_CONFIG_ORIGIN: '',
          EXPO_PUBLIC_DEFAULT_STORE_URL: store,
          EXPO_PUBLIC_APP_ID: app,
        },
        maxBuffer: 64 * 1024 * 1024,
      });
    }
  }, 900000);

  it('each carry their own store address and app identifier', () => {
    // What a bundle says of either store, so a failure shows the settings, not the bundle.
    const settingsIn = (text: string) =>
      stores.flatMap(({ store, app }) => [store, app]).filter((setting) => text.includes(setting));
    expect(stores.map(({ dir }) => settingsIn(bundleText(dir)))).toEqual(stores.map(({ store, app }) => [store, app]));
  });

  it("ship the app's faces as WOFF2 files only, the phones' TTF files staying out", () => {
    const fonts = listFiles(join(out, 'first', 'assets'))
      .map((file) => basename(file))
      .filter((name) => /\.(ttf|otf|woff2?)$/.test(name))
      .map((name) => name.replace(/\.[0-9a-f]{32}\./, '.'))
      .sort();
    expect(fonts).toEqual([
      'Inter_400Regular.woff2',
      'Inter_500Medium.woff2',
      'Inter_700Bold.woff2',
      'Roboto_500Medium.woff2',
    ]);
  });
});

function listFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' }).map((name) => join(dir, name));
}
