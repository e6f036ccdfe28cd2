import { execFile } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { NetworkInterfaceInfo } from 'node:os';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { generate } from 'selfsigned';
import { parseCommandLine } from './cli-options';
import { buildStamp, DEMO_APP_ID, prepareBuild, publicOrigin, webBuildSettings } from './start-command';

describe('build stamp', () => {
  let root: string;
  const values = { EXPO_PUBLIC_CONFIG_ORIGIN: 'http://127.0.0.1:8080', EXPO_PUBLIC_APP_ID: 'app' };

  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'stamp-'));
    mkdirSync(join(root, 'src', 'core'), { recursive: true });
    // Two inputs are enough for a stamp, since buildStamp passes over entries of BUILD_INPUTS that
    // do not exist.
    writeFileSync(join(root, 'src', 'core', 'a.ts'), 'export const a = 1;');
    writeFileSync(join(root, 'app.config.ts'), 'export default {};');
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it('stays the same while nothing the build reads changes', () => {
    const before = buildStamp(root, values);
    // Neither file may count: a.test.ts lies under src but matches the test file pattern, and
    // README.md is not among the build inputs.
    writeFileSync(join(root, 'src', 'core', 'a.test.ts'), 'test');
    writeFileSync(join(root, 'README.md'), 'notes');
    expect(buildStamp(root, values)).toBe(before);
  });

  it.each([
    ['a source file changes', () => writeFileSync(join(root, 'src', 'core', 'a.ts'), 'export const a = 2;'), values],
    [
      'a file is added to assets',
      () => {
        mkdirSync(join(root, 'assets'));
        writeFileSync(join(root, 'assets', 'x.svg'), '<svg/>');
      },
      values,
    ],
    ['the lock file appears', () => writeFileSync(join(root, 'package-lock.json'), '{}'), values],
    [
      'a config plugin changes',
      () => {
        mkdirSync(join(root, 'plugins'));
        writeFileSync(join(root, 'plugins', 'store-links.ts'), 'export default (config) => config;');
      },
      values,
    ],
    [
      'the configuration origin changes',
      () => undefined,
      { ...values, EXPO_PUBLIC_CONFIG_ORIGIN: 'http://10.0.0.2:8080' },
    ],
  ])('changes when %s', (_case, change, after) => {
    const before = buildStamp(root, values);
    change();
    expect(buildStamp(root, after)).not.toBe(before);
  });
});

describe('public origin', () => {
  const lan = {
    lo: [{ address: '127.0.0.1', family: 'IPv4', internal: true }],
    eth0: [
      { address: 'fe80::1', family: 'IPv6', internal: false },
      { address: '192.168.1.20', family: 'IPv4', internal: false },
    ],
  } as unknown as NodeJS.Dict<NetworkInterfaceInfo[]>;

  it.each([
    ['127.0.0.1', undefined, lan, 'http://127.0.0.1:8080'],
    ['localhost', undefined, lan, 'http://localhost:8080'],
    ['0.0.0.0', undefined, lan, 'http://192.168.1.20:8080'],
    ['0.0.0.0', 'http://phone-reachable.test:8080', lan, 'http://phone-reachable.test:8080'],
    ['0.0.0.0', undefined, { lo: lan.lo }, 'http://127.0.0.1:8080'],
  ])('for host %s and public origin %s', (host, given, interfaces, expected) => {
    expect(publicOrigin(host, 8080, given, interfaces)).toBe(expected);
  });
});

describe('command line', () => {
  const all = ['--port', '--host', '--apps', '--data', '--public-origin'];

  it('reads flags in both spellings, and PORT unless --port is given', () => {
    expect(parseCommandLine(['--host', '0.0.0.0', '--data=/tmp/d'], { PORT: '9000' }, all)).toEqual({
      port: 9000,
      host: '0.0.0.0',
      dataDir: '/tmp/d',
    });
    // The flag wins over the environment: 9100, not 9000.
    expect(parseCommandLine(['--port', '9100'], { PORT: '9000' }, all).port).toBe(9100);
    // The trailing slash has to go because runStart appends /app/ to this origin.
    expect(parseCommandLine(['--public-origin', 'http://10.0.0.5:8080/'], {}, all).publicOrigin).toBe(
      'http://10.0.0.5:8080',
    );
  });

  // The second column is only a fragment, as toThrow with a string checks that the message
  // contains it. 70000 is a number, but lies above 65535, the highest port.
  it.each([
    [['--port', 'eighty'], 'port number'],
    [['--port', '70000'], 'port number'],
    [['--host'], 'needs a value'],
    [['--verbose'], 'Unknown option --verbose'],
    [['--public-origin', 'ftp://x'], 'http://'],
    [['--public-origin', 'not a url'], '--public-origin'],
  ])('refuses %j', (argv, message) => {
    expect(() => parseCommandLine(argv, {}, all)).toThrow(message);
  });

  it('refuses a bad PORT', () => {
    expect(() => parseCommandLine([], { PORT: '80a' }, all)).toThrow('PORT');
  });

  describe('the live store', () => {
    const withStore = [...all, '--store', '--store-ca'];
    let folder: string;
    let certificate: string;

    beforeAll(async () => {
      folder = mkdtempSync(join(tmpdir(), 'store-ca-'));
      const pems = await generate([{ name: 'commonName', value: 'shop.test' }], { keyType: 'ec', algorithm: 'sha256' });
      certificate = pems.cert;
      writeFileSync(join(folder, 'store.crt'), certificate);
      writeFileSync(join(folder, 'store.key'), pems.private);
    });
    afterAll(() => rmSync(folder, { recursive: true, force: true }));

    it.each([
      [['--store', 'https://shop.example.com'], 'https://shop.example.com'],
      [['--store=https://shop.example.com/collections/all'], 'https://shop.example.com'],
      [['--store', 'https://Shop.Example.com:443/'], 'https://shop.example.com'],
      [['--store', 'http://127.0.0.1:8443'], 'http://127.0.0.1:8443'],
    ])('reads %j as the store %s', (argv, store) => {
      expect(parseCommandLine(argv, {}, withStore)).toEqual({ store });
    });

    it('reads the certificates of the file --store-ca names', () => {
      const read = parseCommandLine(['--store-ca', join(folder, 'store.crt')], {}, withStore);
      expect(read.storeCertificates).toBe(certificate);
    });

    it.each([
      [
        ['--store', 'shop.example.com'],
        '--store must be a store\'s address such as https://shop.example.com, not "shop.example.com"',
      ],
      [['--store', 'ftp://shop.example.com'], '--store must be'],
      [['--store', 'https://shop.example.com/?preview_theme_id=1'], '--store must be'],
      [['--store', 'https://me:secret@shop.example.com'], '--store must be'],
      [['--store='], '--store needs a value'],
      [['--store-ca', 'MISSING'], 'cannot be read'],
      [['--store-ca', 'FOLDER'], 'cannot be read'],
      [['--store-ca', 'KEY'], 'holds no PEM certificate'],
    ])('refuses %j', (argv, message) => {
      const paths: Record<string, string> = {
        MISSING: join(folder, 'missing.crt'),
        FOLDER: folder,
        KEY: join(folder, 'store.key'),
      };
      const given = argv.map((argument) => paths[argument] ?? argument);
      expect(() => parseCommandLine(given, {}, withStore)).toThrow(message);
    });
  });
});

describe('web build for npm start', () => {
  let root: string;
  const logged: string[] = [];
  let restoreLog: jest.SpyInstance;

  // A stand-in for the real export: it writes an index page and counts its runs.
  const fakeBuild = `
import { appendFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
const out = process.env.WEB_OUT_DIR;
mkdirSync(out, { recursive: true });
writeFileSync(join(out, 'index.html'), process.env.EXPO_PUBLIC_CONFIG_ORIGIN + ' ' + process.env.EXPO_PUBLIC_APP_ID);
const settings = Object.entries(process.env).filter(([name]) => name.startsWith('EXPO_PUBLIC_'));
writeFileSync(join(out, 'settings.json'), JSON.stringify(Object.fromEntries(settings)));
appendFileSync(join(process.cwd(), 'runs.txt'), 'x');
process.exit(process.env.FAIL_BUILD ? 3 : 0);
`;

  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'start-'));
    mkdirSync(join(root, 'scripts'));
    mkdirSync(join(root, 'src'));
    writeFileSync(join(root, 'scripts', 'build-web.mjs'), fakeBuild);
    writeFileSync(join(root, 'src', 'a.ts'), 'export const a = 1;');
    logged.length = 0;
    restoreLog = jest.spyOn(console, 'log').mockImplementation((line: string) => logged.push(line));
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    restoreLog.mockRestore();
    jest.restoreAllMocks();
    rmSync(root, { recursive: true, force: true });
  });

  const runs = () => readFileSync(join(root, 'runs.txt'), 'utf8').length;
  const env: NodeJS.ProcessEnv = { ...process.env, WEB_OUT_DIR: 'out', EXPO_PUBLIC_APP_ID: '' };

  it('builds without a configuration origin, for the demo app, then reuses the build until an input changes', async () => {
    const first = await prepareBuild(root, env);
    expect(first).toEqual({ outDir: join(root, 'out'), reused: false });
    expect(readFileSync(join(root, 'out', 'index.html'), 'utf8')).toBe(` ${DEMO_APP_ID}`);

    expect((await prepareBuild(root, { ...env, PORT: '9100' }))?.reused).toBe(true);
    expect(runs()).toBe(1);
    expect(logged).toContain('The web build in out is up to date; reusing it.');

    writeFileSync(join(root, 'src', 'a.ts'), 'export const a = 2;');
    expect((await prepareBuild(root, env))?.reused).toBe(false);
    expect((await prepareBuild(root, { ...env, EXPO_PUBLIC_APP_ID: 'another-app' }))?.reused).toBe(false);
    expect(
      (await prepareBuild(root, { ...env, EXPO_PUBLIC_APP_ID: 'another-app', APP_STORE_ID: '1234567890' }))?.reused,
    ).toBe(false);
    expect(runs()).toBe(4);
  });

  // Each of these reaches the web bundle through the app config or the bundler.
  it.each([
    ['APP_LINK_HOSTS', 'www.shop.example.com'],
    ['APP_DISPLAY_NAME', 'Example Shop'],
    ['APP_PACKAGE_ID', 'com.example.shop'],
    ['APP_STORE_ID', '1234567890'],
    ['EXPO_PUBLIC_DEFAULT_APP_ID', '11111111-2222-4333-8444-555555555555'],
    ['EXPO_PUBLIC_USE_RN_FETCH', '1'],
  ])('builds again when %s changes between two starts', async (name, value) => {
    const before = { ...env, [name]: '' };
    await prepareBuild(root, before);
    expect((await prepareBuild(root, { ...before, [name]: value }))?.reused).toBe(false);
    expect((await prepareBuild(root, { ...before, [name]: value }))?.reused).toBe(true);
    expect(runs()).toBe(2);
  });

  // Native settings, and the environment of the shell, leave the web bundle as it was.
  it.each([
    ['APP_BUILD_NUMBER', '42'],
    ['APP_APPLE_TEAM_ID', 'ABCDE12345'],
    ['GOOGLE_SERVICES_JSON', '/secrets/google-services.json'],
    ['EDITOR', 'vi'],
  ])('reuses the build when only %s changes', async (name, value) => {
    await prepareBuild(root, { ...env, [name]: '' });
    expect((await prepareBuild(root, { ...env, [name]: value }))?.reused).toBe(true);
    expect(runs()).toBe(1);
  });

  it('builds with no store address and no service, whatever the environment names', async () => {
    await prepareBuild(root, {
      ...env,
      EXPO_PUBLIC_CONFIG_ORIGIN: 'https://mobile.example.com',
      EXPO_PUBLIC_DEFAULT_STORE_URL: 'https://store.example.com',
    });
    expect(JSON.parse(readFileSync(join(root, 'out', 'settings.json'), 'utf8'))).toMatchObject({
      EXPO_PUBLIC_CONFIG_ORIGIN: '',
      EXPO_PUBLIC_DEFAULT_STORE_URL: '',
      EXPO_PUBLIC_APP_ID: DEMO_APP_ID,
    });
  });

  it.each([
    ['lost its index page', () => rmSync(join(root, 'out', 'index.html'))],
    [
      'was overwritten by another build (npm run build:web, pointed at the production service)',
      () => writeFileSync(join(root, 'out', 'index.html'), 'https://mobile.example.com the-store'),
    ],
  ])('builds again when the build folder %s', async (_case, change) => {
    await prepareBuild(root, env);
    change();
    expect((await prepareBuild(root, env))?.reused).toBe(false);
    expect(readFileSync(join(root, 'out', 'index.html'), 'utf8')).toBe(` ${DEMO_APP_ID}`);
  });

  it('reports a failed build and records no stamp for it', async () => {
    expect(await prepareBuild(root, { ...env, FAIL_BUILD: '1' })).toBeUndefined();
    expect((await prepareBuild(root, env))?.reused).toBe(false);
    expect(runs()).toBe(2);
  });

  it('refuses to start without the build script', async () => {
    rmSync(join(root, 'scripts', 'build-web.mjs'));
    await expect(prepareBuild(root, env)).rejects.toThrow('scripts/build-web.mjs is missing');
  });
});

describe('the settings a preview build is stamped with', () => {
  const repo = join(__dirname, '..');
  const run = promisify(execFile);
  // A valid value of each setting the app config and its plugins read.
  const samples: Record<string, string> = {
    EXPO_PUBLIC_CONFIG_ORIGIN: 'https://mobile.example.com',
    EXPO_PUBLIC_APP_ID: '11111111-2222-4333-8444-555555555555',
    EXPO_PUBLIC_DEFAULT_APP_ID: '66666666-7777-4888-9999-000000000000',
    EXPO_PUBLIC_DEFAULT_STORE_URL: 'https://shop.example.com',
    EXPO_BASE_URL: '/shop',
    APP_PACKAGE_ID: 'com.example.shop',
    APP_DISPLAY_NAME: 'Example Shop',
    APP_BUILD_NUMBER: '42',
    APP_STORE_ID: '1234567890',
    APP_LINK_HOSTS: 'www.shop.example.com',
    APP_APPLE_TEAM_ID: 'ABCDE12345',
    APP_ANDROID_CERT_SHA256:
      'FA:C6:17:45:DC:09:03:78:6F:B9:ED:E6:2A:96:2B:39:9F:73:48:F0:BB:6F:89:9B:83:32:66:75:91:03:3B:9C',
  };
  const sources = ['app.config.ts', ...readdirSync(join(repo, 'plugins')).map((name) => join('plugins', name))];
  const read = [
    ...new Set(
      sources.flatMap((file) =>
        [...readFileSync(join(repo, file), 'utf8').matchAll(/process\.env\.([A-Z0-9_]+)/g)].map((match) => match[1]),
      ),
    ),
  ].sort() as string[];
  const clean = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !(name in samples) && !name.startsWith('EXPO_PUBLIC_')),
  ) as NodeJS.ProcessEnv;

  // The config the web bundle carries (the expo-constants manifest: no native or plugin fields),
  // for a preview build made in `env`, as scripts/build-web.mjs runs the export.
  const bundledConfig = async (env: NodeJS.ProcessEnv): Promise<string> => {
    const script = `
      const { getConfig } = require('expo/config');
      const { exp } = getConfig(process.cwd(), { isPublicConfig: true, skipSDKVersionRequirement: true });
      for (const field of ['ios', 'android', 'plugins', 'hooks', '_internal']) delete exp[field];
      process.stdout.write(JSON.stringify(exp));`;
    const buildEnv = { ...env, ...webBuildSettings(env), EXPO_BASE_URL: '/app' };
    return (await run(process.execPath, ['-e', script], { cwd: repo, env: buildEnv })).stdout;
  };

  it('has a valid value here for every setting the app config reads', () => {
    expect(read.filter((name) => !(name in samples))).toEqual([]);
  });

  it('names every setting that changes the config the web bundle carries', async () => {
    const before = await bundledConfig(clean);
    const unstamped = await Promise.all(
      read.map(async (name) => {
        const env = { ...clean, [name]: samples[name] };
        const bundled = (await bundledConfig(env)) !== before;
        const stamped = buildStamp(repo, webBuildSettings(env)) !== buildStamp(repo, webBuildSettings(clean));
        return bundled && !stamped ? name : undefined;
      }),
    );
    expect(unstamped.filter(Boolean)).toEqual([]);
  }, 120_000);
});

describe('a build setting the app config refuses', () => {
  const repo = join(__dirname, '..');
  const run = promisify(execFile);
  let folder: string;
  beforeAll(() => {
    folder = mkdtempSync(join(tmpdir(), 'refused-setting-'));
  });
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  const clean = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !/^(EXPO_PUBLIC_|APP_|GOOGLE_SERVICE)/.test(name)),
  ) as NodeJS.ProcessEnv;
  const commands = [
    { command: 'npm start', args: [join(repo, 'scripts', 'start.mjs')] },
    { command: 'npm run host', args: [join(repo, 'node_modules', 'tsx', 'dist', 'cli.mjs'), 'preview-host/main.ts'] },
  ];
  const settings = [
    { name: 'APP_STORE_ID', value: 'id123' },
    { name: 'APP_BUILD_NUMBER', value: '0' },
    { name: 'APP_LINK_HOSTS', value: '*.shop.example.com' },
    { name: 'APP_APPLE_TEAM_ID', value: 'abcde12345' },
  ];

  it.each(commands.flatMap((command) => settings.map((setting) => ({ ...command, ...setting }))))(
    'stops $command, before building or serving, in one line naming $name=$value',
    async ({ command, args, name, value }) => {
      const out = join(folder, `${name}-${command.replaceAll(' ', '-')}`);
      const env = { ...clean, [name]: value, PORT: '', WEB_OUT_DIR: join(out, 'dist') };
      const ended = await run(process.execPath, [...args, '--port', '0', '--data', join(out, 'data')], {
        cwd: repo,
        env,
        timeout: 60_000,
      }).then(
        () => ({ code: 0, output: '' }),
        (error: { code?: number; stdout?: string; stderr?: string }) => ({
          code: error.code,
          output: `${error.stdout}${error.stderr}`,
        }),
      );
      expect(ended.code).toBe(1);
      // The line the app config's own check gives, with no stack trace after it.
      expect(ended.output.trim().split('\n')).toEqual([
        expect.stringMatching(
          new RegExp(`^The app config refuses a build setting: ${name} must .*"${value.replace(/[.*]/g, '\\$&')}"$`),
        ),
      ]);
      expect(existsSync(out)).toBe(false);
    },
    60_000,
  );
});
