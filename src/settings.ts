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
}

export function readSettings(extra: Record<string, unknown> | undefined): Settings {
  const text = (key: keyof Settings): string => {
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
  };
}

export const settings: Settings = readSettings(Constants.expoConfig?.extra);
