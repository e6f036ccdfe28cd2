import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { isPlainObject } from './http';

/**
 * Text that an app document may hold wherever it needs the host's own address; it is replaced by
 * the origin the client used, so one file serves on any port and from a phone on the LAN.
 */
export const ORIGIN_PLACEHOLDER = '{{origin}}';

export type AppDocument = Record<string, unknown>;

const TEXT_KEYS = ['primary_color', 'secondary_color', 'launch_screen', 'base_url', 'currencyCode'] as const;
const COLOUR_KEYS = new Set<string>(['primary_color', 'secondary_color']);
const LIST_KEYS: Record<string, readonly string[]> = {
  custom_setting: ['title', 'url'],
  menu: ['menu_type_id', 'icon_name', 'title', 'url'],
};
const COLOUR = /^#(?:[0-9A-Fa-f]{6}|[0-9A-Fa-f]{3})$/;
const APP_ID = /^[A-Za-z0-9][A-Za-z0-9._-]*$/;

/**
 * Reads every "APP_ID.json" of the folder and checks it against the configuration keys the app
 * reads. The first bad document rejects the whole folder, naming the file, the key and the fault.
 */
export function loadAppDocuments(appsDir: string): Map<string, AppDocument> {
  let names: string[];
  try {
    if (!statSync(appsDir).isDirectory()) throw new Error('not a folder');
    names = readdirSync(appsDir).filter((name) => name.endsWith('.json'));
  } catch (error) {
    throw new Error(`The apps folder ${appsDir} cannot be read: ${(error as Error).message}`);
  }
  const apps = new Map<string, AppDocument>();
  for (const name of names.sort()) {
    const file = join(appsDir, name);
    const appId = name.slice(0, -'.json'.length);
    if (!APP_ID.test(appId)) throw new Error(`${file}: the file name "${name}" is not a usable app identifier`);
    let parsed: unknown;
    try {
      parsed = JSON.parse(readFileSync(file, 'utf8'));
    } catch (error) {
      throw new Error(`${file}: not valid JSON (${(error as Error).message})`);
    }
    const fault = findFault(parsed);
    if (fault) throw new Error(`${file}: ${fault}`);
    apps.set(appId, parsed as AppDocument);
  }
  return apps;
}

/** Describes the first fault of a configuration document, or answers undefined when it has none. */
export function findFault(document: unknown): string | undefined {
  if (!isPlainObject(document)) return `the document must be a JSON object, found ${kindOf(document)}`;
  for (const key of TEXT_KEYS) {
    const value = document[key];
    if (value === undefined || value === null) continue;
    if (typeof value !== 'string') return `key "${key}": must be a text or null, found ${kindOf(value)}`;
    if (COLOUR_KEYS.has(key) && !COLOUR.test(value)) {
      return `key "${key}": must be a colour "#RRGGBB" or "#RGB", found "${value}"`;
    }
  }
  const store = document.store;
  if (store !== undefined && store !== null && !isStoreAddress(store)) {
    return `key "store": must be a store address such as "https://shop.example.com", found ${typeof store === 'string' ? `"${store}"` : kindOf(store)}`;
  }
  for (const [key, fields] of Object.entries(LIST_KEYS)) {
    const list = document[key];
    if (list === undefined || list === null) continue;
    if (!Array.isArray(list)) return `key "${key}": must be a list of objects or null, found ${kindOf(list)}`;
    for (const [index, entry] of list.entries()) {
      if (!isPlainObject(entry)) return `key "${key}[${index}]": must be an object, found ${kindOf(entry)}`;
      for (const field of fields) {
        const value = entry[field];
        if (value !== undefined && value !== null && typeof value !== 'string') {
          return `key "${key}[${index}].${field}": must be a text or null, found ${kindOf(value)}`;
        }
      }
    }
  }
  return undefined;
}

/** Whether a value is an http(s) address of a store's origin: no user, query or fragment. */
export function isStoreAddress(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  try {
    const url = new URL(value);
    return (
      (url.protocol === 'https:' || url.protocol === 'http:') &&
      url.username === '' &&
      url.password === '' &&
      url.search === '' &&
      url.hash === ''
    );
  } catch {
    return false;
  }
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object') return 'an object';
  return `a ${typeof value}`;
}

/** The document with each of its texts, at any depth, replaced by what `change` makes of it. */
export function mapTexts(document: AppDocument, change: (text: string) => string): AppDocument {
  const walk = (value: unknown): unknown => {
    if (typeof value === 'string') return change(value);
    if (Array.isArray(value)) return value.map(walk);
    if (isPlainObject(value)) return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, walk(v)]));
    return value;
  };
  return walk(document) as AppDocument;
}

/** The document as served: every text with the placeholder gets the origin in its place. */
export function withOrigin(document: AppDocument, origin: string): AppDocument {
  return mapTexts(document, (text) => text.split(ORIGIN_PLACEHOLDER).join(origin));
}
