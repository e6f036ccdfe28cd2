import {
  ANDROID_FILE,
  APPLE_FILE,
  linkedAppOf,
  linkFileTexts,
  loadAppConfig,
  storeLinkOptionsOf,
} from '../plugins/link-files';
import { readStoreLinkSettings } from '../plugins/store-links';
import { type Exchange, HttpError, requireMethod, sendText } from './http';

// The demo app is signed by no team of its own: where the environment names none, its files name
// Apple's example team id and the debug key of the generated Android project, which signs the
// development builds a phone runs against the preview.
const DEMO_APPLE_TEAM_ID = 'ABCDE12345';
const DEBUG_KEY_SHA256 =
  'FA:C6:17:45:DC:09:03:78:6F:B9:ED:E6:2A:96:2B:39:9F:73:48:F0:BB:6F:89:9B:83:32:66:75:91:03:3B:9C';

/**
 * The association files of the app the environment builds, by their path below the host. Throws,
 * naming the setting, when the app config or its link settings refuse one.
 */
export function demoLinkFiles(): Map<string, string> {
  const config = loadAppConfig();
  const settings = readStoreLinkSettings(storeLinkOptionsOf(config));
  const texts = linkFileTexts(
    {
      ...settings,
      appleTeamId: settings.appleTeamId ?? DEMO_APPLE_TEAM_ID,
      androidCertFingerprints:
        settings.androidCertFingerprints.length > 0 ? settings.androidCertFingerprints : [DEBUG_KEY_SHA256],
    },
    linkedAppOf(config),
  );
  return new Map(Object.entries(texts).map(([name, text]) => [`/.well-known/${name}`, text]));
}

export const LINK_FILE_PATHS = new Set([`/.well-known/${APPLE_FILE}`, `/.well-known/${ANDROID_FILE}`]);

/**
 * Serves the association files as a store must: JSON, at their own path, never redirected. Files
 * the build settings could not make answer 404 with the reason, which the host logged at start.
 */
export function serveLinkFile(exchange: Exchange, files: Map<string, string> | Error): void {
  requireMethod(exchange, 'GET');
  if (files instanceof Error) throw new HttpError(404, `No association files: ${files.message}`);
  const text = files.get(exchange.pathname);
  if (text === undefined) throw new HttpError(404, 'No such association file');
  exchange.res.setHeader('Cache-Control', 'no-cache');
  sendText(exchange.res, 200, text, 'application/json');
}
