// The association files a store serves so that phones hand its web links to the app, from the
// app config's build settings and the app's table of store paths. `npm run link-files` writes
// them and the preview host serves them.
import type { ExpoConfig } from 'expo/config';
import {
  appleAppSiteAssociation,
  assetLinks,
  type LinkedApp,
  type StoreLinkOptions,
  type StoreLinkSettings,
} from './store-links';

export const APPLE_FILE = 'apple-app-site-association';
export const ANDROID_FILE = 'assetlinks.json';

/**
 * The app config as a build with the current environment loads it. It is loaded when asked, never
 * on import, since it throws on a setting it refuses: the caller says which, and how it stops.
 */
export function loadAppConfig(): ExpoConfig {
  const { default: appConfig } = require('../app.config') as typeof import('../app.config');
  return appConfig({ config: {} } as never);
}

/** The options the app config gives its store-links plugin: the build's link settings. */
export function storeLinkOptionsOf(config: ExpoConfig): StoreLinkOptions {
  const entry = config.plugins?.find((plugin) => Array.isArray(plugin) && plugin[0] === './plugins/store-links');
  if (!Array.isArray(entry)) throw new Error('The app config has no store-links plugin');
  return entry[1] as StoreLinkOptions;
}

export function linkedAppOf(config: ExpoConfig): LinkedApp {
  const bundleIdentifier = config.ios?.bundleIdentifier;
  const packageName = config.android?.package;
  if (!bundleIdentifier || !packageName) throw new Error('The app config names no bundle identifier or package');
  return { bundleIdentifier, packageName };
}

/** Both files' texts, by file name. */
export function linkFileTexts(settings: StoreLinkSettings, app: LinkedApp): Record<string, string> {
  return {
    [APPLE_FILE]: `${JSON.stringify(appleAppSiteAssociation(settings, app), null, 2)}\n`,
    [ANDROID_FILE]: `${JSON.stringify(assetLinks(settings, app), null, 2)}\n`,
  };
}
