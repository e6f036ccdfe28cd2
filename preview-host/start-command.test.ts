import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { NetworkInterfaceInfo } from 'node:os';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseCommandLine } from './cli-options';
import { buildStamp, publicOrigin } from './start-command';

describe('build stamp', () => {
  let root: string;
  const values = { EXPO_PUBLIC_CONFIG_ORIGIN: 'http://127.0.0.1:8080', EXPO_PUBLIC_APP_ID: 'app' };

  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'stamp-'));
    mkdirSync(join(root, 'src', 'core'), { recursive: true });
    writeFileSync(join(root, 'src', 'core', 'a.ts'), 'export const a = 1;');
    writeFileSync(join(root, 'app.config.ts'), 'export default {};');
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it('stays the same while nothing the build reads changes', () => {
    const before = buildStamp(root, values);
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
    ['the configuration origin changes', () => undefined, { ...values, EXPO_PUBLIC_CONFIG_ORIGIN: 'http://10.0.0.2:8080' }],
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
    expect(parseCommandLine(['--port', '9100'], { PORT: '9000' }, all).port).toBe(9100);
    expect(parseCommandLine(['--public-origin', 'http://10.0.0.5:8080/'], {}, all).publicOrigin).toBe('http://10.0.0.5:8080');
  });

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
});
