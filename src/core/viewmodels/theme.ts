import { Style, type ThemeData, Themes, themeData } from '../utils/style';
import { ChangeNotifier } from './base-model';
import { readStoredIndex } from './stored-preference';

export type ThemeMode = 'light' | 'dark' | 'system';

export class ThemeProvider extends ChangeNotifier {
  // Shared by every provider, as the app has one theme.
  private static current: Themes = Themes.system;

  async init(): Promise<void> {
    const index = await readStoredIndex('theme', Themes.system, Themes.system);
    if (index !== undefined) this.theme = index as Themes;
    this.notifyListeners();
  }

  get lightTheme(): ThemeData {
    return themeData(Themes.light) ?? Style.light;
  }

  get themeMode(): ThemeMode {
    switch (ThemeProvider.current) {
      case Themes.light:
        return 'light';
      case Themes.dark:
      case Themes.black:
        return 'dark';
      default:
        return 'system';
    }
  }

  set theme(theme: Themes) {
    ThemeProvider.current = theme;
    this.notifyListeners();
  }

  /** Puts the shared theme back to its initial value, as at a new process start. */
  static resetForTests(): void {
    ThemeProvider.current = Themes.system;
  }
}
