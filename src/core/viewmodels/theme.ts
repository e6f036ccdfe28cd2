/*
 * Holds the one theme of the process and tells a provider's listeners when it is set or loaded.
 * init reads the stored index and passes a usable one through the setter.
 */
import { onProcessReset } from '../../process-state/process-state';
import { Style, type ThemeData, Themes, themeData } from '../utils/style';
import { ChangeNotifier } from './base-model';
import { readStoredIndex } from './stored-preference';

export type ThemeMode = 'light' | 'dark' | 'system';

// Shared by every provider, as the app has one theme.
let current: Themes = Themes.system;
onProcessReset(() => {
  current = Themes.system;
});

export class ThemeProvider extends ChangeNotifier {
  async init(): Promise<void> {
    // System, index 3, is both the highest index accepted and the fallback.
    const index = await readStoredIndex('theme', Themes.system, Themes.system);
    if (index !== undefined) this.theme = index as Themes;
    this.notifyListeners();
  }

  get lightTheme(): ThemeData {
    return themeData(Themes.light) ?? Style.light;
  }

  get themeMode(): ThemeMode {
    switch (current) {
      case Themes.light:
        return 'light';
      case Themes.dark:
      case Themes.black:
        return 'dark';
      default:
        return 'system';
    }
  }

  /**
   * Reaches this provider's own listeners only, and stores nothing.
   */
  set theme(theme: Themes) {
    current = theme;
    this.notifyListeners();
  }
}
