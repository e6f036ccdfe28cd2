/*
 * Sets up what the pages draw under: a theme provider and an image quality provider, both created
 * once here and shared through contexts that start as null. Pages below read them with the two
 * hooks, which throw when no provider stands above them. The root also follows the theme
 * provider's mode, builds the look from it and hands that to the page stack, which starts on the
 * route it was given.
 */
import { createContext, type ReactElement, useContext, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { allTranslations } from '../core/utils/all-translations';
import { ImageQualityProvider } from '../core/viewmodels/image-quality';
import { ThemeProvider } from '../core/viewmodels/theme';
import { debugLog, describeError } from '../log/debug-log';
import { isWeb } from '../platform/detection';
import { type AppLook, AppLookProvider } from './app-theme';
import { PageStack } from './navigation/page-navigator';
import { pageTable } from './navigation/page-table';
import { useNotified } from './views/use-notified';

const ThemeContext = createContext<ThemeProvider | null>(null);
const ImageQualityContext = createContext<ImageQualityProvider | null>(null);

export function useThemeProvider(): ThemeProvider {
  const provider = useContext(ThemeContext);
  if (!provider) throw new Error('useThemeProvider is used outside MyApp');
  return provider;
}

export function useImageQualityProvider(): ImageQualityProvider {
  const provider = useContext(ImageQualityContext);
  if (!provider) throw new Error('useImageQualityProvider is used outside MyApp');
  return provider;
}

export const APP_TITLE = 'Shopify';

/** The application root: display preferences, the look, and the page stack over the first route. */
export function MyApp({ firstRoute }: { firstRoute: ReactElement }) {
  // The initializer runs on the first render only, so later renders keep this provider and do not
  // load its preference again.
  const [themeProvider] = useState(() => createStarted(new ThemeProvider(), 'theme preference'));
  const [imageQualityProvider] = useState(() => createStarted(new ImageQualityProvider(), 'image quality preference'));
  const themeMode = useNotified(themeProvider, () => themeProvider.themeMode);

  useEffect(() => {
    // The lines after this need the browser's document and navigator, so other platforms stop
    // here.
    if (!isWeb()) return;
    document.title = APP_TITLE;
    document.documentElement.lang = allTranslations.resolveLanguage(navigator.languages ?? [navigator.language]);
  }, []);

  const look: AppLook = { theme: themeProvider.lightTheme, darkTheme: themeProvider.lightTheme, themeMode };
  return (
    <ThemeContext.Provider value={themeProvider}>
      <ImageQualityContext.Provider value={imageQualityProvider}>
        <AppLookProvider look={look}>
          <View style={[styles.root, { backgroundColor: look.theme.backgroundColor ?? '#FFFFFF' }]}>
            <PageStack initial={firstRoute} table={pageTable} />
          </View>
        </AppLookProvider>
      </ImageQualityContext.Provider>
    </ThemeContext.Provider>
  );
}

/**
 * Loading is started but not awaited: the provider is returned at once and the first render uses
 * the values it holds by then. A failed load is only logged, so the app still opens.
 */
function createStarted<T extends { init(): Promise<void> }>(provider: T, what: string): T {
  provider.init().catch((error: unknown) => debugLog(`${what} failed to load: ${describeError(error)}`));
  return provider;
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
