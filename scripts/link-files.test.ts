/*
 * Tests store links in three stages: how raw options are read or refused, what association files
 * and Android filter come of them, and what the command does as a process of its own. The first
 * two stages call the plugin functions directly, while the last passes settings through the
 * environment and judges the output and the folder. Both platforms' rules run against one table of
 * paths, so neither can drift from the app's own decision.
 */
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { ANDROID_FILE, APPLE_FILE, linkFileTexts } from '../plugins/link-files';
import { linkIntentFilters, readStoreLinkSettings, type StoreLinkOptions } from '../plugins/store-links';
import {
  type AndroidData,
  androidFilterTakes,
  appleFileOpens,
  opensTheApp,
  STORE_PATH_CASES,
} from '../src/testing/store-path-cases';

const run = promisify(execFile);
const repo = join(__dirname, '..');

const teamId = 'ABCDE12345';
const fingerprint = 'FA:C6:17:45:DC:09:03:78:6F:B9:ED:E6:2A:96:2B:39:9F:73:48:F0:BB:6F:89:9B:83:32:66:75:91:03:3B:9C';
/**
 * Differs from the first fingerprint in its leading byte only. `options` passes it in lower case,
 * so the expectations below also show that fingerprints come out in upper case.
 */
const secondFingerprint = fingerprint.replace(/^FA/, '0B');
const app = { bundleIdentifier: 'com.example.shop', packageName: 'com.example.shop' };
const options: StoreLinkOptions = {
  storeUrl: 'https://shop.example.com',
  APP_LINK_HOSTS: 'www.shop.example.com, shop.example.co.uk',
  APP_APPLE_TEAM_ID: teamId,
  APP_ANDROID_CERT_SHA256: `${fingerprint},${secondFingerprint.toLowerCase()}`,
};

describe('the build’s link settings', () => {
  it('take the store address’s host and the extra hosts, lowercased and once each', () => {
    const settings = readStoreLinkSettings({
      ...options,
      storeUrl: 'https://Shop.Example.com/en',
      APP_LINK_HOSTS: 'WWW.shop.example.com,shop.example.com,,shop.example.co.uk',
    });
    // The store's host comes first, without its `/en` path. Of the four listed entries, the
    // repeated `shop.example.com` and the empty one between two commas are dropped, which leaves
    // three hosts in the order given.
    expect(settings).toEqual({
      hosts: ['shop.example.com', 'www.shop.example.com', 'shop.example.co.uk'],
      appleTeamId: teamId,
      androidCertFingerprints: [fingerprint, secondFingerprint],
    });
  });

  it.each([
    ['no store address', '', 'it has no store address'],
    ['a store over http', 'http://shop.example.com', 'is not https on its default port'],
    ['a store on another port', 'https://shop.example.com:8443', 'is not https on its default port'],
    ['a store address that is none', 'shop.example.com', 'is no address'],
  ])('give no link hosts for %s, and say why in one line', (_what, storeUrl, reason) => {
    const settings = readStoreLinkSettings({ ...options, storeUrl });
    expect(settings.hosts).toEqual([]);
    expect(settings.none).toContain(reason);
    expect(settings.none).not.toContain('\n');
    // Settings without hosts must give no filter at all, rather than a filter with an empty host
    // list.
    expect(linkIntentFilters(settings)).toEqual([]);
  });

  // Each row breaks one rule: a host with a scheme, a path, a wildcard or an IP address; a team id
  // in lower case or of nine characters; a fingerprint without colons, or with 31 bytes because
  // `slice(3)` cuts off `FA:`.
  it.each([
    ['APP_LINK_HOSTS', 'https://www.shop.example.com', 'APP_LINK_HOSTS must list host names'],
    ['APP_LINK_HOSTS', 'www.shop.example.com/path', 'APP_LINK_HOSTS must list host names'],
    ['APP_LINK_HOSTS', '*.shop.example.com', 'APP_LINK_HOSTS must list host names'],
    ['APP_LINK_HOSTS', '192.168.1.20', 'APP_LINK_HOSTS must list host names'],
    ['APP_APPLE_TEAM_ID', 'abcde12345', 'APP_APPLE_TEAM_ID must be the 10-character Apple team id'],
    ['APP_APPLE_TEAM_ID', 'ABCDE1234', 'APP_APPLE_TEAM_ID must be the 10-character Apple team id'],
    ['APP_ANDROID_CERT_SHA256', fingerprint.replaceAll(':', ''), 'APP_ANDROID_CERT_SHA256 must list SHA-256'],
    ['APP_ANDROID_CERT_SHA256', fingerprint.slice(3), 'APP_ANDROID_CERT_SHA256 must list SHA-256'],
  ])('refuse %s %j, naming the setting', (name, value, message) => {
    // The computed key comes after the spread, so it replaces one valid setting and the error can
    // only come from that one.
    expect(() => readStoreLinkSettings({ ...options, [name]: value })).toThrow(message);
  });
});

describe('the association files', () => {
  const settings = readStoreLinkSettings(options);
  const texts = linkFileTexts(settings, app);
  const apple = JSON.parse(texts[APPLE_FILE] as string);
  const android = JSON.parse(texts[ANDROID_FILE] as string);
  const [filter] = linkIntentFilters(settings);
  // An absent filter becomes an empty list here, because a throw while the tests are being
  // collected would hide which expectation failed; the `toMatchObject` check below then reports
  // it.
  const filterData = (filter?.data ?? []) as AndroidData[];

  it('are in the form Apple documents: applinks details with app ids and path components', () => {
    expect(Object.keys(apple)).toEqual(['applinks']);
    expect(Object.keys(apple.applinks)).toEqual(['details']);
    const [details, ...others] = apple.applinks.details;
    expect(others).toEqual([]);
    expect(Object.keys(details).sort()).toEqual(['appIDs', 'components']);
    expect(details.appIDs).toEqual([`${teamId}.com.example.shop`]);
    for (const component of details.components) {
      // Any other key, such as one that matches a query or a fragment, fails here, so a component
      // decides by path alone.
      expect(Object.keys(component).every((key) => ['/', 'exclude', 'comment'].includes(key))).toBe(true);
      expect(component['/']).toMatch(/^\/[^?#]*$/);
      expect(component.exclude ?? false).toEqual(expect.any(Boolean));
      expect(typeof component.comment).toBe('string');
    }
  });

  it('are in the form Google documents: a statement that lets the app handle all links', () => {
    expect(android).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'com.example.shop',
          sha256_cert_fingerprints: [fingerprint, secondFingerprint],
        },
      },
    ]);
  });

  it('send every link host to the app on Android, verified, and no other', () => {
    expect(filter).toMatchObject({ action: 'VIEW', autoVerify: true, category: ['BROWSABLE', 'DEFAULT'] });
    for (const host of settings.hosts) expect(androidFilterTakes(filterData, host, '/products/red-cap')).toBe(true);
    expect(androidFilterTakes(filterData, 'evil.test', '/products/red-cap')).toBe(false);
  });

  it.each(STORE_PATH_CASES)(
    'open %s in the app on both platforms only where the app takes it (%s)',
    (path, decision) => {
      // Both platforms' rules are held to the same expected answer, so a path added to the table
      // tests the two together. The Android check uses an extra host, not the store's own.
      expect(appleFileOpens(apple, `${teamId}.com.example.shop`, path)).toBe(opensTheApp(decision));
      expect(androidFilterTakes(filterData, 'www.shop.example.com', path)).toBe(opensTheApp(decision));
    },
  );
});

describe('npm run link-files', () => {
  let folder: string;
  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), 'link-files-'));
  });
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  const linkFiles = (env: Record<string, string>, args: string[]) => {
    // Settings of the machine running the tests are removed first, so a case that lacks a setting
    // really lacks it; PATH and the rest stay, since `npx` needs them.
    const clean = Object.fromEntries(
      Object.entries(process.env).filter(([name]) => !/^(EXPO_PUBLIC_|APP_)/.test(name)),
    ) as NodeJS.ProcessEnv;
    // `run` rejects on a non-zero exit, and the second callback turns that into `ok: false`, so
    // tests can await refusals like successes. Output holds stderr only for a failed run.
    return run('npx', ['tsx', 'scripts/link-files.ts', ...args], { cwd: repo, env: { ...clean, ...env } }).then(
      ({ stdout }) => ({ ok: true, output: stdout }),
      (error: { stdout?: string; stderr?: string }) => ({ ok: false, output: `${error.stdout}${error.stderr}` }),
    );
  };
  // A complete build, so that each refusal case below changes or empties a single setting.
  const storeBuild = {
    EXPO_PUBLIC_DEFAULT_STORE_URL: 'https://shop.example.com',
    APP_PACKAGE_ID: 'com.example.shop',
    APP_LINK_HOSTS: 'www.shop.example.com',
    APP_APPLE_TEAM_ID: teamId,
    APP_ANDROID_CERT_SHA256: fingerprint,
  };

  it('writes both files of the store’s build and says where each host serves them', async () => {
    const out = join(folder, 'well-known');
    const { ok, output } = await linkFiles(storeBuild, ['--out', out]);
    expect(ok).toBe(true);
    expect(readdirSync(out).sort()).toEqual([APPLE_FILE, ANDROID_FILE].sort());
    expect(JSON.parse(readFileSync(join(out, APPLE_FILE), 'utf8')).applinks.details[0].appIDs).toEqual([
      `${teamId}.com.example.shop`,
    ]);
    expect(JSON.parse(readFileSync(join(out, ANDROID_FILE), 'utf8'))[0].target.package_name).toBe('com.example.shop');
    // Two hosts with two files each make four addresses, the extra host being listed like the
    // store's own.
    for (const host of ['shop.example.com', 'www.shop.example.com']) {
      expect(output).toContain(`https://${host}/.well-known/${APPLE_FILE}`);
      expect(output).toContain(`https://${host}/.well-known/${ANDROID_FILE}`);
    }
  }, 60_000);

  it.each([
    ['a store over http', { EXPO_PUBLIC_DEFAULT_STORE_URL: 'http://shop.example.com' }, 'is not https'],
    ['no team id', { APP_APPLE_TEAM_ID: '' }, 'needs APP_APPLE_TEAM_ID'],
    ['no fingerprint', { APP_ANDROID_CERT_SHA256: '' }, 'needs APP_ANDROID_CERT_SHA256'],
    ['a bad fingerprint', { APP_ANDROID_CERT_SHA256: 'FA:C6' }, 'APP_ANDROID_CERT_SHA256 must list'],
    ['a bad App Store id', { APP_STORE_ID: 'id123' }, 'APP_STORE_ID must be'],
    ['a bad build number', { APP_BUILD_NUMBER: '0' }, 'APP_BUILD_NUMBER must be'],
  ])(
    'writes nothing for %s and says why in one line',
    async (_what, change, message) => {
      // Only the parent folder exists beforehand, so the command has to create this one, and its
      // absence afterwards proves that nothing was written.
      const out = join(folder, 'well-known');
      const { ok, output } = await linkFiles({ ...storeBuild, ...change }, ['--out', out]);
      expect(ok).toBe(false);
      // Stdout and stderr are joined before the split, so a stack trace or a second message on
      // either stream fails the test.
      expect(output.trim().split('\n')).toEqual([expect.stringContaining(message)]);
      expect(existsSync(out)).toBe(false);
    },
    60_000,
  );

  it('asks for the folder', async () => {
    // The build settings are valid here, so the missing `--out` is the only reason to refuse; the
    // script reads its arguments before it loads the configuration.
    const { ok, output } = await linkFiles(storeBuild, []);
    expect(ok).toBe(false);
    expect(output).toContain('Usage: npm run link-files -- --out DIR');
  }, 60_000);
});
