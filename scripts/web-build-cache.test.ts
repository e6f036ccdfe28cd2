import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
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

  it('each carry their own store address and app identifier', async () => {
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
    // What a bundle says of either store, so a failure shows the settings, not the bundle.
    const settingsIn = (text: string) =>
      stores.flatMap(({ store, app }) => [store, app]).filter((setting) => text.includes(setting));
    expect(stores.map(({ dir }) => settingsIn(bundleText(dir)))).toEqual(stores.map(({ store, app }) => [store, app]));
  }, 900000);
});
