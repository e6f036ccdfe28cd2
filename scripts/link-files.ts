// Writes the association files a store serves so that phones hand its web links to the app:
//   npm run link-files -- --out DIR
// from the build settings of app.config.ts (the same environment as the store's builds) and the
// app's table of store paths, so the files and the app never disagree.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { ExpoConfig } from 'expo/config';
import appConfig from '../app.config';
import {
  appleAppSiteAssociation,
  assetLinks,
  type LinkedApp,
  readStoreLinkSettings,
  type StoreLinkOptions,
  type StoreLinkSettings,
} from '../plugins/store-links';

export const APPLE_FILE = 'apple-app-site-association';
export const ANDROID_FILE = 'assetlinks.json';

/** The app config as a build with the current environment loads it. */
export function loadAppConfig(): ExpoConfig {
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

/**
 * Writes both files into `out` for the build `config` describes, and says where each link host
 * must serve them. A build that opens no store links, or lacks the team id or the certificate
 * fingerprints, writes nothing and throws why.
 */
export function writeLinkFiles(out: string, config: ExpoConfig): string[] {
  const settings = readStoreLinkSettings(storeLinkOptionsOf(config));
  if (settings.none !== undefined) throw new Error(settings.none);
  // Both texts are made before anything is written, so a refusal leaves no file behind.
  const texts = linkFileTexts(settings, linkedAppOf(config));
  mkdirSync(out, { recursive: true });
  for (const [name, text] of Object.entries(texts)) writeFileSync(join(out, name), text);
  return [
    `Wrote ${join(out, APPLE_FILE)} and ${join(out, ANDROID_FILE)}.`,
    'Serve both, as application/json and without a redirect, at:',
    ...settings.hosts.flatMap((host) => [
      `  https://${host}/.well-known/${APPLE_FILE}`,
      `  https://${host}/.well-known/${ANDROID_FILE}`,
    ]),
  ];
}

function outFolder(args: readonly string[]): string {
  const at = args.indexOf('--out');
  const folder = at >= 0 ? args[at + 1] : undefined;
  if (folder === undefined || folder.startsWith('--')) throw new Error('Usage: npm run link-files -- --out DIR');
  return resolve(folder);
}

if (require.main === module) {
  try {
    for (const line of writeLinkFiles(outFolder(process.argv.slice(2)), loadAppConfig())) console.log(line);
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
}
