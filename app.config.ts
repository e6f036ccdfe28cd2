import type { ConfigContext, ExpoConfig } from 'expo/config';

// Built-in settings. A store's build overrides them with the EXPO_PUBLIC_* variables when it
// exports or builds; the values here are the production service's. An empty
// EXPO_PUBLIC_CONFIG_ORIGIN (set, but to nothing) makes a web build ask the configuration service
// on its own page's origin, as npm start and the browser tests build it; a device build refuses it.
// An empty EXPO_PUBLIC_DEFAULT_STORE_URL does the same for the store address, so a preview build
// opens the preview host's demo store and never the production store.
const builtIn = {
  configOrigin: process.env.EXPO_PUBLIC_CONFIG_ORIGIN ?? 'https://mobile.quorvant.com',
  appId: process.env.EXPO_PUBLIC_APP_ID || '6f1c2a9e-3b7d-4e58-9a41-0c2d5e8f7b13',
  defaultAppId: process.env.EXPO_PUBLIC_DEFAULT_APP_ID || '0a7e4c61-92d3-4b8f-a5e0-7c19d3b6f482',
  defaultStoreUrl: process.env.EXPO_PUBLIC_DEFAULT_STORE_URL ?? 'https://store.quorvant.com',
  deepLinkChannel: 'com.quorvant.shopify.mobile/deeplink',
};

// A store's device build: its own package name (Android) and bundle identifier (iOS), the name
// under its icon, and a build number raised for every upload to the stores.
const store = {
  packageId: process.env.APP_PACKAGE_ID || 'com.quorvant.shopify.mobile',
  displayName: process.env.APP_DISPLAY_NAME || 'Shopify',
  buildNumber: buildNumber(process.env.APP_BUILD_NUMBER),
  appStoreId: appStoreId(process.env.APP_STORE_ID),
};

// The App Store knows an app by a number ("Apple ID" in App Store Connect), not by its bundle
// identifier; without one the iOS rate row has no listing to open.
function appStoreId(text: string | undefined): string | undefined {
  if (text === undefined || text === '') return undefined;
  if (!/^[1-9]\d{0,14}$/.test(text))
    throw new Error(`APP_STORE_ID must be the app's numeric App Store id, not "${text}"`);
  return text;
}

function buildNumber(text: string | undefined): number {
  if (text === undefined || text === '') return 1;
  if (!/^[1-9]\d{0,9}$/.test(text) || Number(text) > 2100000000) {
    throw new Error(`APP_BUILD_NUMBER must be a whole number from 1 to 2100000000, not "${text}"`);
  }
  return Number(text);
}

// The store's web links that open the app: the store address's host when it is https, and the
// hosts of APP_LINK_HOSTS; the association files the store serves (npm run link-files) also name
// the Apple team and the Android signing certificates.
const storeLinks = {
  storeUrl: builtIn.defaultStoreUrl,
  APP_LINK_HOSTS: process.env.APP_LINK_HOSTS,
  APP_APPLE_TEAM_ID: process.env.APP_APPLE_TEAM_ID,
  APP_ANDROID_CERT_SHA256: process.env.APP_ANDROID_CERT_SHA256,
};

// The Firebase files are each store's own and never committed; plugins/firebase-files stops a
// device build that lacks them. A web export loads this config without them.
const firebaseFiles = { android: 'GOOGLE_SERVICES_JSON', ios: 'GOOGLE_SERVICE_INFO_PLIST' };

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: store.displayName,
  slug: 'store-app',
  scheme: 'storeapp',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  android: {
    package: store.packageId,
    versionCode: store.buildNumber,
    // Back arrives through the system's back callbacks on Android 13 and later, as Android 16
    // requires of apps that target it; the page stack and the web views take it from there.
    predictiveBackGestureEnabled: true,
    googleServicesFile: process.env[firebaseFiles.android] || undefined,
    permissions: ['android.permission.CAMERA', 'android.permission.INTERNET', 'android.permission.POST_NOTIFICATIONS'],
    // Declared by the project template or by libraries, and used by nothing in the app: it
    // records no audio, keeps its files in its own storage and draws over no other app.
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
    ],
  },
  ios: {
    bundleIdentifier: store.packageId,
    buildNumber: String(store.buildNumber),
    googleServicesFile: process.env[firebaseFiles.ios] || undefined,
  },
  // The favicon link spares the browser its request for /favicon.ico, which the store answers.
  web: { output: 'single', bundler: 'metro', favicon: './assets/icons/app-icon.png' },
  experiments: { baseUrl: process.env.EXPO_BASE_URL ?? '' },
  plugins: [
    'expo-router',
    ['expo-secure-store', { faceIDPermission: false }],
    'expo-sqlite',
    'expo-font',
    [
      'expo-camera',
      {
        cameraPermission: 'Allow $(PRODUCT_NAME) to use the camera to scan the QR code of a preview address.',
        microphonePermission: false,
        recordAudioAndroid: false,
      },
    ],
    // Mods run in the reverse order of this list: listed before the notification plugins, ours
    // runs after them and its icon entries are the ones the manifest keeps.
    './plugins/notification-icons',
    'expo-notifications',
    '@react-native-firebase/app',
    // The messaging plugin only looks whether an icon is configured (and warns when none is).
    ['@react-native-firebase/messaging', { android: { notificationIcon: '@drawable/ic_launcher' } }],
    ['expo-build-properties', { ios: { useFrameworks: 'dynamic' } }],
    ['./plugins/firebase-files', firebaseFiles],
    // The schemes of src/platform/web-view/addresses.ts (appLinkSchemes), which
    // scripts/device-build.test.ts holds the two lists to.
    ['./plugins/link-apps', { schemes: ['tel', 'mailto', 'sms', 'whatsapp'] }],
    ['./plugins/store-links', storeLinks],
  ],
  // The web build has no android or ios section, so the package name travels here too.
  extra: { ...builtIn, packageName: store.packageId, ...(store.appStoreId ? { appStoreId: store.appStoreId } : {}) },
});
