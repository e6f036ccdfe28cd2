import Constants from 'expo-constants';
import { pageOrigin } from './platform/page-origin/page-origin';
import { onProcessReset } from './process-state/process-state';

/** Values built into the app; a store's build sets them in the app config (see app.config.ts). */
export interface Settings {
  /** Origin of the configuration service, e.g. "https://mobile.quorvant.com". */
  configOrigin: string;
  /** The app identifier whose configuration every launch requests. */
  appId: string;
  defaultAppId: string;
  /**
   * Store address used until a configuration is applied; no trailing slash. A web build made
   * without one uses its own page's origin, where the preview host serves its demo store.
   */
  defaultStoreUrl: string;
  deepLinkChannel: string;
  /** The app's numeric App Store id, which the iOS rate row opens; absent when the build has none. */
  appStoreId: string | undefined;
  /** The hosts whose https links the phone hands to the app (lowercase); none for a build without them. */
  linkHosts: readonly string[];
}

type TextSetting = Exclude<keyof Settings, 'appStoreId' | 'linkHosts'>;

/**
 * Reads the built-in settings. A web build made without a configuration origin asks the service
 * on the origin of its own page (the preview host serves both), so one build serves any address;
 * `page` is that origin, undefined where the app is no web page.
 */
export function readSettings(extra: Record<string, unknown> | undefined, page: string | undefined): Settings {
  const value = (key: TextSetting): string => {
    const found = extra?.[key];
    if (typeof found !== 'string') throw new Error(`The app config has no "${key}" setting`);
    return found;
  };
  const text = (key: TextSetting): string => {
    const found = value(key);
    if (found === '') throw new Error(`The app config has no "${key}" setting`);
    return found;
  };
  return {
    configOrigin: configOrigin(value('configOrigin'), page),
    appId: text('appId'),
    defaultAppId: text('defaultAppId'),
    defaultStoreUrl: defaultStoreUrl(value('defaultStoreUrl'), page),
    deepLinkChannel: text('deepLinkChannel'),
    appStoreId: appStoreIdOf(extra?.appStoreId),
    linkHosts: linkHostsOf(extra?.linkHosts),
  };
}

function configOrigin(built: string, page: string | undefined): string {
  if (built !== '') return built.replace(/\/+$/, '');
  if (page === undefined) {
    throw new Error(
      'This build has no configuration service origin: build it with EXPO_PUBLIC_CONFIG_ORIGIN set to the service, e.g. https://mobile.example.com',
    );
  }
  if (!/^https?:\/\/[^/]+$/.test(page)) {
    throw new Error(
      `This web build asks the configuration service on its page's origin, and the page at origin "${page}" has none it can ask: serve it over http(s), e.g. with npm start`,
    );
  }
  return page;
}

function defaultStoreUrl(built: string, page: string | undefined): string {
  if (built !== '') return built.replace(/\/+$/, '');
  if (page === undefined || !/^https?:\/\/[^/]+$/.test(page)) {
    throw new Error(
      'The app config has no "defaultStoreUrl" setting: build it with EXPO_PUBLIC_DEFAULT_STORE_URL set to the store, e.g. https://shop.example.com',
    );
  }
  return page;
}

function appStoreIdOf(value: unknown): string | undefined {
  if (value === undefined || value === '') return undefined;
  if (typeof value !== 'string' || !/^\d+$/.test(value))
    throw new Error('The app config\'s "appStoreId" is not a number');
  return value;
}

function linkHostsOf(value: unknown): string[] {
  if (value === undefined) return [];
  if (!Array.isArray(value) || value.some((host) => typeof host !== 'string'))
    throw new Error('The app config\'s "linkHosts" is not a list of host names');
  return value.map((host: string) => host.toLowerCase());
}

const builtIn = readSettings(Constants.expoConfig?.extra, pageOrigin());

// A copy, so that a test may point a setting at its own server and a fresh process has them as built.
export const settings: Settings = { ...builtIn };
onProcessReset(() => Object.assign(settings, builtIn));
