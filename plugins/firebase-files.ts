import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { type ConfigPlugin, withDangerousMod } from 'expo/config-plugins';

/** The environment variables that name the Firebase files of a device build. */
export interface FirebaseFileVariables {
  android: string;
  ios: string;
}

const files = {
  android: { build: 'An Android', name: 'google-services.json' },
  ios: { build: 'An iOS', name: 'GoogleService-Info.plist' },
} as const;

function checkFile(platform: keyof FirebaseFileVariables, variable: string, projectRoot: string, path?: string): void {
  const { build, name } = files[platform];
  if (!path) {
    throw new Error(
      `${build} build needs the app's Firebase file ${name}: set ${variable} to its path ` +
        '(see "Build for a device" in README.md).',
    );
  }
  const file = resolve(projectRoot, path);
  if (!existsSync(file)) throw new Error(`${variable} names ${file}, which does not exist; it should be ${name}.`);
}

// Runs before the Firebase plugins copy the files, so a build without them stops with the
// variable to set rather than with advice to edit app.json, which this app does not have.
const withFirebaseFiles: ConfigPlugin<FirebaseFileVariables> = (config, variables) => {
  config = withDangerousMod(config, [
    'android',
    (config) => {
      checkFile('android', variables.android, config.modRequest.projectRoot, config.android?.googleServicesFile);
      return config;
    },
  ]);
  return withDangerousMod(config, [
    'ios',
    (config) => {
      checkFile('ios', variables.ios, config.modRequest.projectRoot, config.ios?.googleServicesFile);
      return config;
    },
  ]);
};

export default withFirebaseFiles;
