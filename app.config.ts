import type { ConfigContext, ExpoConfig } from 'expo/config';

// Built-in settings. A store's build overrides them with the EXPO_PUBLIC_* variables when it
// exports or builds; the values here are the production service's.
const builtIn = {
  configOrigin: process.env.EXPO_PUBLIC_CONFIG_ORIGIN || 'https://mobile.quorvant.com',
  appId: process.env.EXPO_PUBLIC_APP_ID || '6f1c2a9e-3b7d-4e58-9a41-0c2d5e8f7b13',
  defaultAppId: process.env.EXPO_PUBLIC_DEFAULT_APP_ID || '0a7e4c61-92d3-4b8f-a5e0-7c19d3b6f482',
  defaultStoreUrl: process.env.EXPO_PUBLIC_DEFAULT_STORE_URL || 'https://store.quorvant.com',
  deepLinkChannel: 'com.quorvant.shopify.mobile/deeplink',
};

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Shopify',
  slug: 'store-app',
  scheme: 'storeapp',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  android: { package: 'com.quorvant.shopify.mobile' },
  ios: { bundleIdentifier: 'com.quorvant.shopify.mobile' },
  web: { output: 'single', bundler: 'metro' },
  experiments: { baseUrl: process.env.EXPO_BASE_URL ?? '' },
  plugins: ['expo-router', 'expo-secure-store', 'expo-sqlite', 'expo-font'],
  extra: builtIn,
});
