import { cpSync } from 'node:fs';
import { join } from 'node:path';
import { AndroidConfig, type ConfigPlugin, withAndroidManifest, withDangerousMod } from 'expo/config-plugins';

/** Drawables drawn by scripts/generate-notification-icons.mjs, one folder per screen density. */
const drawables = join('assets', 'native', 'android', 'res');

/** The small icon of the app's own notifications, and the one of pushes the system shows itself. */
const localNotificationIcon = '@drawable/ic_launcher_foreground';
const pushNotificationIcon = '@drawable/ic_launcher';

const { addMetaDataItemToMainApplication, getMainApplicationOrThrow } = AndroidConfig.Manifest;

// Android only draws the alpha of a small icon, so these are white shapes on transparency; the
// launcher icon itself stays the mipmap of the same name.
const withNotificationIcons: ConfigPlugin = (config) => {
  config = withDangerousMod(config, [
    'android',
    (config) => {
      const target = join(config.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res');
      cpSync(join(config.modRequest.projectRoot, drawables), target, { recursive: true });
      return config;
    },
  ]);
  return withAndroidManifest(config, (config) => {
    const application = getMainApplicationOrThrow(config.modResults);
    // expo-notifications can set only one icon for every notification the app posts.
    addMetaDataItemToMainApplication(
      application,
      'expo.modules.notifications.default_notification_icon',
      localNotificationIcon,
      'resource',
    );
    // A push that arrives while the app is in the background is drawn by Firebase, not by the app.
    addMetaDataItemToMainApplication(
      application,
      'com.google.firebase.messaging.default_notification_icon',
      pushNotificationIcon,
      'resource',
    );
    return config;
  });
};

export default withNotificationIcons;
