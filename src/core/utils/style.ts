/*
 * Holds the colours, font and shapes of the light, dark and black themes and finds them by theme
 * number. Every theme is built on its first use and kept, so the getters of `Style` and the lookup
 * table hand out the same objects. The three themes also share one page transition object, built
 * the same way.
 */
import { argb } from '../constants/argb';
import type { FontFamilyName } from '../constants/font-faces';

/**
 * `system` has no theme data of its own, so a caller has to turn it into one of the other values
 * before it looks up colours.
 */
export enum Themes {
  light = 0,
  dark = 1,
  black = 2,
  system = 3,
}

export type PageTransition = 'default' | 'slide_from_right' | 'none';

export interface ThemeData {
  brightness: 'light' | 'dark';
  primaryColor: string;
  accentColor: string;
  /** Colours left undefined keep the toolkit's default for the brightness. */
  canvasColor?: string;
  backgroundColor?: string;
  cardColor?: string;
  dividerColor?: string;
  dialogBackgroundColor?: string;
  /** The family of every text that names no font of its own; the system font when undefined. */
  fontFamily?: FontFamilyName;
  popupMenuShape: { borderRadius: number; borderWidth?: number; borderColor?: string };
  pageTransitions: { android: PageTransition; ios: PageTransition; web: PageTransition };
}

/**
 * Delays `build` to the first call and answers every later call with the same value. A result of
 * null or undefined would not count as kept and would be built again; the builders here all return
 * objects.
 */
function once<T>(build: () => T): () => T {
  let value: T | undefined;
  return () => {
    value ??= build();
    return value;
  };
}

export class Style {
  // Android's own transition (the zoom) on Android, the side slide on iOS.
  private static readonly pageTransitionsTheme = once((): ThemeData['pageTransitions'] => ({
    android: 'default',
    ios: 'slide_from_right',
    web: 'none',
  }));

  private static readonly lightTheme = once(
    (): ThemeData => ({
      brightness: 'light',
      primaryColor: argb(0xff1e1e1e),
      accentColor: argb(0xff1e5185),
      fontFamily: 'Inter',
      popupMenuShape: { borderRadius: 6 },
      pageTransitions: Style.pageTransitionsTheme(),
    }),
  );

  private static readonly darkTheme = once(
    (): ThemeData => ({
      brightness: 'dark',
      primaryColor: argb(0xff121212),
      accentColor: argb(0xffdfab00),
      canvasColor: argb(0xff242424),
      backgroundColor: argb(0xff1f1f1f),
      cardColor: argb(0xff272727),
      dividerColor: argb(0xff545454),
      dialogBackgroundColor: argb(0xff272727),
      fontFamily: 'Inter',
      popupMenuShape: { borderRadius: 6 },
      pageTransitions: Style.pageTransitionsTheme(),
    }),
  );

  private static readonly blackTheme = once(
    (): ThemeData => ({
      brightness: 'dark',
      primaryColor: argb(0xff000000),
      accentColor: argb(0xffffffff),
      canvasColor: argb(0xff000000),
      backgroundColor: argb(0xff000000),
      cardColor: argb(0xff000000),
      dividerColor: argb(0xff545454),
      dialogBackgroundColor: argb(0xff272727),
      popupMenuShape: { borderRadius: 6, borderWidth: 1, borderColor: argb(0xff545454) },
      pageTransitions: Style.pageTransitionsTheme(),
    }),
  );

  /**
   * Sets only the primary and accent colours; the other optional colours stay undefined.
   */
  static get light(): ThemeData {
    return Style.lightTheme();
  }

  static get dark(): ThemeData {
    return Style.darkTheme();
  }

  /**
   * Counts as a dark theme by brightness and names no font family. Cards and background are the
   * same black, and its popup menu is the only one given a border.
   */
  static get black(): ThemeData {
    return Style.blackTheme();
  }
}

const themeDataTable = once(
  (): ReadonlyMap<Themes, ThemeData> =>
    new Map([
      [Themes.light, Style.light],
      [Themes.dark, Style.dark],
      [Themes.black, Style.black],
    ]),
);

/**
 * Gives undefined for `Themes.system`, which the table does not contain. The object returned is
 * shared, so changing it would change the theme for every other reader.
 */
export function themeData(theme: Themes): ThemeData | undefined {
  return themeDataTable().get(theme);
}
