import { type ConfigPlugin, withAndroidManifest, withInfoPlist } from 'expo/config-plugins';

/** The schemes, without the colon, of the links the web views hand to other apps. */
export interface LinkAppsOptions {
  schemes: readonly string[];
}

// Android 11 and later answer Linking.canOpenURL (an ACTION_VIEW intent resolved by the package
// manager, React Native's IntentModule) only for intents the manifest declares under <queries>;
// iOS answers canOpenURL only for schemes in LSApplicationQueriesSchemes. Without these the web
// views cannot tell that a phone has an app for a tel: or whatsapp: link, and open nothing.
const withLinkApps: ConfigPlugin<LinkAppsOptions> = (config, { schemes }) => {
  config = withAndroidManifest(config, (config) => {
    const manifest = config.modResults.manifest;
    const intents = schemes.map((scheme) => ({
      action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
      data: [{ $: { 'android:scheme': scheme } }],
    }));
    manifest.queries = [...(manifest.queries ?? []), { intent: intents }];
    return config;
  });
  return withInfoPlist(config, (config) => {
    const declared = (config.modResults.LSApplicationQueriesSchemes as string[] | undefined) ?? [];
    config.modResults.LSApplicationQueriesSchemes = [...new Set([...declared, ...schemes])];
    return config;
  });
};

export default withLinkApps;
