import { createContext, type ReactNode, useContext, useMemo } from 'react';
import type { TextStyle } from 'react-native';
import { TextUtils } from '../core/constants/text-utils';
import { Style, type ThemeData } from '../core/utils/style';
import type { ThemeMode } from '../core/viewmodels/theme';

/** What the application root draws with. */
export interface AppLook {
  theme: ThemeData;
  /** The dark theme is the light one as well: the app always shows its light styling. */
  darkTheme: ThemeData;
  themeMode: ThemeMode;
}

// A screen drawn outside the application root, as in the screen tests, gets the app's own look.
const LookContext = createContext<AppLook>({ theme: Style.light, darkTheme: Style.light, themeMode: 'system' });

export function AppLookProvider({ look, children }: { look: AppLook; children: ReactNode }) {
  return <LookContext.Provider value={look}>{children}</LookContext.Provider>;
}

/** The theme the screens draw with. */
export function useAppTheme(): ThemeData {
  return useContext(LookContext).theme;
}

/** The style of a text that has no font of its own: the theme's, so a new theme font reaches every such text. */
export function useThemeText(): TextStyle {
  const { fontFamily } = useAppTheme();
  return useMemo(() => TextUtils.themeText(fontFamily), [fontFamily]);
}
