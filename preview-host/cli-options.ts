/*
 * Turns command line arguments and the PORT variable into checked settings. `parseCommandLine`
 * finds each flag's key in `FLAGS` and passes ports, origins, stores and certificate files to
 * readers that return the value in its final form or throw; other values are kept as typed.
 * Settings not given stay undefined, so defaults are left to the caller.
 */
import { readFileSync } from 'node:fs';
import { isStoreAddress } from './app-documents';

export interface CommandLine {
  port?: number;
  host?: string;
  appsDir?: string;
  dataDir?: string;
  distDir?: string;
  publicOrigin?: string;
  /** The live store to serve, as its origin. */
  store?: string;
  /** The certificates of the file `--store-ca` names, as PEM text. */
  storeCertificates?: string;
}

const FLAGS: Record<string, keyof CommandLine> = {
  '--port': 'port',
  '--host': 'host',
  '--apps': 'appsDir',
  '--data': 'dataDir',
  '--dist': 'distDir',
  '--public-origin': 'publicOrigin',
  '--store': 'store',
  '--store-ca': 'storeCertificates',
};

/**
 * Reads "--flag VALUE" and "--flag=VALUE" pairs among `allowed`; PORT in the environment gives the
 * port unless "--port" does. An unknown flag or a bad value throws with a message for the user.
 */
export function parseCommandLine(
  argv: string[],
  env: Record<string, string | undefined>,
  allowed: string[],
): CommandLine {
  const options: CommandLine = {};
  // Read first so that `--port` overwrites it; a bad PORT still throws when `--port` is given.
  if (env.PORT !== undefined && env.PORT !== '') options.port = readPort(env.PORT, 'PORT');
  for (let index = 0; index < argv.length; index++) {
    const argument = argv[index] as string;
    // Only the first "=" splits: `--data=/tmp/a=b` gives `--data` and `/tmp/a=b`.
    const [flag, inline] = argument.includes('=')
      ? [argument.slice(0, argument.indexOf('=')), argument.slice(argument.indexOf('=') + 1)]
      : [argument, undefined];
    const key = FLAGS[flag];
    if (!key || !allowed.includes(flag))
      throw new Error(`Unknown option ${flag}; the options are ${allowed.join(', ')}`);
    // `--port=` yields an empty text, not undefined, so it is refused below instead of taking the
    // next argument as its value.
    const value = inline ?? argv[++index];
    if (value === undefined || value === '') throw new Error(`${flag} needs a value`);
    if (key === 'port') options.port = readPort(value, flag);
    else if (key === 'publicOrigin') options.publicOrigin = readOrigin(value);
    else if (key === 'store') options.store = readStore(value);
    else if (key === 'storeCertificates') options.storeCertificates = readCertificates(value);
    else options[key] = value;
  }
  return options;
}

function readPort(text: string, what: string): number {
  // The pattern keeps out forms `Number` would accept, such as "1e3" or "-1"; 99999 passes it and
  // fails the range test.
  if (!/^\d{1,5}$/.test(text) || Number(text) > 65535)
    throw new Error(`${what} must be a port number (0 to 65535), not "${text}"`);
  return Number(text);
}

function readOrigin(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`--public-origin must be an address such as http://192.168.1.20:8080, not "${text}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new Error('--public-origin must start with http:// or https://');
  return url.origin;
}

function readStore(text: string): string {
  if (!isStoreAddress(text)) {
    throw new Error(`--store must be a store's address such as https://shop.example.com, not "${text}"`);
  }
  // `isStoreAddress` lets a path through; taking the origin removes it.
  return new URL(text).origin;
}

/**
 * Takes the path given to `--store-ca` but returns the file's text, so a wrong path fails while
 * the options are read.
 */
function readCertificates(path: string): string {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (error) {
    throw new Error(`--store-ca: ${path} cannot be read (${(error as Error).message})`);
  }
  if (!text.includes('-----BEGIN CERTIFICATE-----')) {
    throw new Error(`--store-ca: ${path} holds no PEM certificate ("-----BEGIN CERTIFICATE-----")`);
  }
  return text;
}
