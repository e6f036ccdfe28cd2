/*
 * Loads the real app config under chosen environments and checks the Expo settings that come out
 * of it. The helper clears the variables that match three name prefixes, puts in the case's own,
 * loads the config module afresh and puts the environment back, so a case sees neither another
 * case's values nor the machine's. The cases cover the defaults, the values a store sets and the
 * texts that are refused.
 */
import type { ExpoConfig } from 'expo/config';

// The app config reads the store's build settings from the environment when it is loaded.
function loadConfig(env: Record<string, string>): ExpoConfig {
  const saved = { ...process.env };
  for (const name of Object.keys(process.env)) {
    // The prefix GOOGLE_SERVICE catches both GOOGLE_SERVICES_JSON and GOOGLE_SERVICE_INFO_PLIST;
    // one left over from the shell could break the case that expects no Firebase files.
    if (/^(APP_|GOOGLE_SERVICE|EXPO_PUBLIC_CONFIG_ORIGIN)/.test(name)) delete process.env[name];
  }
  Object.assign(process.env, env);
  try {
    let config: ExpoConfig | undefined;
    // A module runs once per registry, so without a fresh one the second call would get the config
    // module evaluated under the first call's environment.
    jest.isolateModules(() => {
      const make = require('../app.config').default as (context: { config: Partial<ExpoConfig> }) => ExpoConfig;
      config = make({ config: {} });
    });
    if (!config) throw new Error('the app config gave nothing');
    return config;
  } finally {
    process.env = saved;
  }
}

describe('the app config of a store’s device build', () => {
  it('loads without the Firebase files, as the web export needs', () => {
    const config = loadConfig({});
    expect(config.android?.googleServicesFile).toBeUndefined();
    expect(config.ios?.googleServicesFile).toBeUndefined();
    expect(config.android?.package).toBe('com.quorvant.shopify.mobile');
    expect(config.ios?.bundleIdentifier).toBe('com.quorvant.shopify.mobile');
  });

  it('takes the store’s identifiers, name, build number and Firebase files from the environment', () => {
    const config = loadConfig({
      APP_PACKAGE_ID: 'com.example.shop',
      APP_DISPLAY_NAME: 'Example Shop',
      APP_BUILD_NUMBER: '42',
      GOOGLE_SERVICES_JSON: 'secrets/google-services.json',
      GOOGLE_SERVICE_INFO_PLIST: 'secrets/GoogleService-Info.plist',
    });
    expect(config).toMatchObject({
      name: 'Example Shop',
      android: {
        package: 'com.example.shop',
        versionCode: 42,
        googleServicesFile: 'secrets/google-services.json',
      },
      ios: {
        bundleIdentifier: 'com.example.shop',
        buildNumber: '42',
        googleServicesFile: 'secrets/GoogleService-Info.plist',
      },
    });
  });

  it('names the App Store id only when the build sets one', () => {
    expect(loadConfig({ APP_STORE_ID: '1234567890' }).extra?.appStoreId).toBe('1234567890');
    // A key that holds undefined would fail here too: the key itself must be absent.
    expect(loadConfig({}).extra).not.toHaveProperty('appStoreId');
  });

  it.each(['com.example.shop', 'id123', '0123', '12 34'])('refuses the App Store id %j', (text) => {
    expect(() => loadConfig({ APP_STORE_ID: text })).toThrow("APP_STORE_ID must be the app's numeric App Store id");
  });

  // The last text is a plain whole number, so it is refused for its size and not its form.
  it.each(['0', '-3', '1.5', '12a', ' 7', '2100000001'])('refuses the build number %j', (text) => {
    expect(() => loadConfig({ APP_BUILD_NUMBER: text })).toThrow(`APP_BUILD_NUMBER must be a whole number`);
  });
});

describe('the configuration origin a build is made with', () => {
  it.each([
    ['unset: the production service', {}, 'https://mobile.quorvant.com'],
    ['set to an origin', { EXPO_PUBLIC_CONFIG_ORIGIN: 'https://mobile.example.com' }, 'https://mobile.example.com'],
    ['set to nothing: the page’s own origin (web builds only)', { EXPO_PUBLIC_CONFIG_ORIGIN: '' }, ''],
  ])('%s', (_what, env, origin) => {
    expect(loadConfig(env).extra?.configOrigin).toBe(origin);
  });
});
