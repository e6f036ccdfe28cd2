import type { ExpoConfig } from 'expo/config';
import type { ConfigPlugin } from 'expo/config-plugins';
import type { StorePathRule } from '../src/core/links/store-paths';
import rules from '../src/core/links/store-paths.json';

// The build's config loads this file without a TypeScript loader for what it imports, so the
// table comes from its JSON file here, not through the app's module.
const STORE_PATH_RULES = rules as StorePathRule[];

type IntentFilter = NonNullable<NonNullable<ExpoConfig['android']>['intentFilters']>[number];
type IntentFilterData = Extract<NonNullable<IntentFilter['data']>, unknown[]>[number];

/** The store's web links a build opens in the app, read from its build settings. */
export interface StoreLinkSettings {
  /** The hosts whose links open the app, lowercased; none when the build has no link association. */
  hosts: string[];
  /** Why the build has no link association, when it has none. */
  none?: string;
  /** The Apple team that signs the app, for the iOS association file. */
  appleTeamId?: string;
  /** SHA-256 fingerprints of the certificates that sign the Android app, for its association file. */
  androidCertFingerprints: string[];
}

const HOST_NAME = /^(?=.{1,253}$)(?:[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?\.)+[a-z](?:[a-z0-9-]{0,61}[a-z0-9])?$/;
const TEAM_ID = /^[A-Z0-9]{10}$/;
const FINGERPRINT = /^[0-9A-F]{2}(?::[0-9A-F]{2}){31}$/;

const listOf = (text: string | undefined): string[] =>
  (text ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');

/** The host of the store's address, or why its links cannot open the app. */
function storeHost(storeUrl: string): { host: string } | { none: string } {
  if (storeUrl === '') return { none: 'This build opens no store links in the app: it has no store address' };
  let url: URL;
  try {
    url = new URL(storeUrl);
  } catch {
    return { none: `This build opens no store links in the app: its store address "${storeUrl}" is no address` };
  }
  if (url.protocol !== 'https:' || url.port !== '') {
    return {
      none: `This build opens no store links in the app: its store address ${storeUrl} is not https on its default port`,
    };
  }
  return { host: url.hostname.toLowerCase() };
}

/** The build settings of the store's links, as the build's environment gives them. */
export interface StoreLinkOptions {
  /** The store address built into the app. */
  storeUrl: string;
  APP_LINK_HOSTS?: string;
  APP_APPLE_TEAM_ID?: string;
  APP_ANDROID_CERT_SHA256?: string;
}

/**
 * Reads the link settings of a build: the host of the store address when it is https, the hosts
 * of APP_LINK_HOSTS, APP_APPLE_TEAM_ID and APP_ANDROID_CERT_SHA256. A setting that is not what it
 * must be stops the build with a message naming it.
 */
export function readStoreLinkSettings({ storeUrl, ...env }: StoreLinkOptions): StoreLinkSettings {
  const extraHosts = listOf(env.APP_LINK_HOSTS).map((text) => {
    const host = text.toLowerCase();
    if (!HOST_NAME.test(host)) {
      throw new Error(`APP_LINK_HOSTS must list host names such as www.shop.example.com, not "${text}"`);
    }
    return host;
  });
  const teamId = env.APP_APPLE_TEAM_ID?.trim() || undefined;
  if (teamId !== undefined && !TEAM_ID.test(teamId)) {
    throw new Error(`APP_APPLE_TEAM_ID must be the 10-character Apple team id, not "${teamId}"`);
  }
  const androidCertFingerprints = listOf(env.APP_ANDROID_CERT_SHA256).map((text) => {
    const fingerprint = text.toUpperCase();
    if (!FINGERPRINT.test(fingerprint)) {
      throw new Error(
        `APP_ANDROID_CERT_SHA256 must list SHA-256 fingerprints written as 32 hex pairs with colons, not "${text}"`,
      );
    }
    return fingerprint;
  });
  const store = storeHost(storeUrl);
  if ('none' in store) return { hosts: [], none: store.none, appleTeamId: teamId, androidCertFingerprints };
  return { hosts: [...new Set([store.host, ...extraHosts])], appleTeamId: teamId, androidCertFingerprints };
}

// Apple's file decides a path by its first matching row, Android's filter by any row it lists; the
// two agree only while no excluded row comes before a row the app takes.
function claimedRules(): StorePathRule[] {
  const firstExcluded = STORE_PATH_RULES.findIndex((rule) => rule.page === 'excluded');
  const claimed = STORE_PATH_RULES.filter((rule) => rule.page !== 'excluded');
  if (firstExcluded >= 0 && STORE_PATH_RULES.slice(firstExcluded).some((rule) => rule.page !== 'excluded')) {
    throw new Error('The store paths the app takes must all come before the excluded ones');
  }
  return claimed;
}

// Android's link filters can only name the paths they take, never carve one out, so the rows the
// app takes must each be a path or a path prefix; a row the filters could not say stops the build.
function androidPath(rule: StorePathRule): IntentFilterData {
  const stars = rule.pattern.split('*').length - 1;
  if (stars === 0) return { path: rule.pattern };
  if (stars === 1 && rule.pattern.endsWith('/*')) return { pathPrefix: rule.pattern.slice(0, -1) };
  throw new Error(`The store path "${rule.pattern}" cannot be written as an Android link filter`);
}

/** The iOS entitlement's domains: `applinks:HOST` for each link host. */
export function associatedDomains(settings: StoreLinkSettings): string[] {
  return settings.hosts.map((host) => `applinks:${host}`);
}

/** Android's verified link filter: https on each link host, for the paths the app takes. */
export function linkIntentFilters(settings: StoreLinkSettings): IntentFilter[] {
  if (settings.hosts.length === 0) return [];
  return [
    {
      action: 'VIEW',
      autoVerify: true,
      category: ['BROWSABLE', 'DEFAULT'],
      data: [...settings.hosts.map((host) => ({ scheme: 'https', host })), ...claimedRules().map(androidPath)],
    },
  ];
}

/** The app a build makes: its bundle identifier (iOS) and package name (Android). */
export interface LinkedApp {
  bundleIdentifier: string;
  packageName: string;
}

/** `apple-app-site-association`: the app, and the store paths it opens or leaves to the browser. */
export function appleAppSiteAssociation(settings: StoreLinkSettings, app: LinkedApp): object {
  if (settings.appleTeamId === undefined) throw new Error('The iOS association file needs APP_APPLE_TEAM_ID');
  return {
    applinks: {
      details: [
        {
          appIDs: [`${settings.appleTeamId}.${app.bundleIdentifier}`],
          components: STORE_PATH_RULES.map((rule) =>
            rule.page === 'excluded'
              ? { '/': rule.pattern, exclude: true, comment: `Left to the browser: ${rule.why}` }
              : { '/': rule.pattern, comment: `Opens in the app: ${rule.why}` },
          ),
        },
      ],
    },
  };
}

/** `assetlinks.json`: the app whose signing certificates may open every link of the host. */
export function assetLinks(settings: StoreLinkSettings, app: LinkedApp): object[] {
  if (settings.androidCertFingerprints.length === 0) {
    throw new Error('The Android association file needs APP_ANDROID_CERT_SHA256');
  }
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: app.packageName,
        sha256_cert_fingerprints: settings.androidCertFingerprints,
      },
    },
  ];
}

// A prebuild reads the app config several times; the line is said once.
const said = new Set<string>();

/**
 * The store's web links open the app: the iOS entitlement's associated domains and Android's
 * verified link filter, in the app config's own fields, whose mods write them into the native
 * projects; the app reads the hosts from its config's extra. A build without link hosts says why
 * in one line.
 */
const withStoreLinks: ConfigPlugin<StoreLinkOptions> = (config, options) => {
  const settings = readStoreLinkSettings(options);
  if (settings.none !== undefined && !said.has(settings.none)) {
    said.add(settings.none);
    console.warn(settings.none);
  }
  config.ios = { ...config.ios, associatedDomains: associatedDomains(settings) };
  config.android = {
    ...config.android,
    intentFilters: [...(config.android?.intentFilters ?? []), ...linkIntentFilters(settings)],
  };
  config.extra = { ...config.extra, linkHosts: settings.hosts };
  return config;
};

export default withStoreLinks;
