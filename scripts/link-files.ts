// Writes the association files a store serves so that phones hand its web links to the app:
//   npm run link-files -- --out DIR
// from the build settings of app.config.ts (the same environment as the store's builds) and the
// app's table of store paths, so the files and the app never disagree.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { ExpoConfig } from 'expo/config';
import {
  ANDROID_FILE,
  APPLE_FILE,
  linkedAppOf,
  linkFileTexts,
  loadAppConfig,
  storeLinkOptionsOf,
} from '../plugins/link-files';
import { readStoreLinkSettings } from '../plugins/store-links';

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
