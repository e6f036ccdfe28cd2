import Constants from 'expo-constants';

/** Values built into the app; a store's build sets them in the app config (see app.config.ts). */
export interface Settings {
  /** Origin of the configuration service, e.g. "https://mobile.quorvant.com". */
  configOrigin: string;
  /** The app identifier whose configuration every launch requests. */
  appId: string;
  defaultAppId: string;
  /** Store address used until a configuration is applied; no trailing slash. */
  defaultStoreUrl: string;
  deepLinkChannel: string;
  /** The app's numeric App Store id, which the iOS rate row opens; absent when the build has none. */
  appStoreId: string | undefined;
}

export function readSettings(extra: Record<string, unknown> | undefined): Settings {
  const text = (key: Exclude<keyof Settings, 'appStoreId'>): string => {
    const value = extra?.[key];
    if (typeof value !== 'string' || value === '') throw new Error(`The app config has no "${key}" setting`);
    return value;
  };
  return {
    configOrigin: text('configOrigin').replace(/\/+$/, ''),
    appId: text('appId'),
    defaultAppId: text('defaultAppId'),
    defaultStoreUrl: text('defaultStoreUrl').replace(/\/+$/, ''),
    deepLinkChannel: text('deepLinkChannel'),
    appStoreId: appStoreIdOf(extra?.appStoreId),
  };
}

function appStoreIdOf(value: unknown): string | undefined {
  if (value === undefined || value === '') return undefined;
  if (typeof value !== 'string' || !/^\d+$/.test(value))
    throw new Error('The app config\'s "appStoreId" is not a number');
  return value;
}

export const settings: Settings = readSettings(Constants.expoConfig?.extra);
