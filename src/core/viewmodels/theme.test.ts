/*
 * Checks how the two providers start from a stored index and that the shared styles are built
 * once. Most cases put raw values into an in-memory preferences store, install it as the facility
 * in use, run init, and then look at the provider and at the store. Because readStoredIndex starts
 * its fallback write without waiting for it, the table cases let pending work finish before they
 * look at what is stored.
 */
import { MemoryPreferences } from '../../platform/testing/memory-preferences';
import { installTestFacilities } from '../../platform/testing/test-facilities';
import { resetProcessState } from '../../process-state/process-state';
import { Style, Themes } from '../utils/style';
import { ImageQuality, ImageQualityProvider } from './image-quality';
import { ThemeProvider } from './theme';

/**
 * setImmediate fires after the queued promise callbacks have run, so a fallback write that init
 * started without awaiting can land first.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Entries go straight into the map rather than through writeInt, which lets a case store a text or
 * a fraction. Call it before init: readStoredIndex looks up the facilities at the time of the
 * read.
 */
function preferencesHolding(entries: Record<string, unknown>): MemoryPreferences {
  const preferences = new MemoryPreferences();
  for (const [key, value] of Object.entries(entries)) preferences.values.set(key, value);
  installTestFacilities({ preferences });
  return preferences;
}

describe('ThemeProvider.init', () => {
  it.each([
    ['nothing stored', undefined, 'system', 3],
    ['light', 0, 'light', 0],
    ['dark', 1, 'dark', 1],
    ['black', 2, 'dark', 2],
    ['system', 3, 'system', 3],
    ['out of range', 7, 'system', 3],
    ['a negative index', -1, 'system', 3],
    ['a text', 'dark', 'system', 3],
    ['a fraction', 1.5, 'system', 3],
  ])('%s gives the %s mode and leaves %s stored', async (_case, stored, mode, afterwards) => {
    // With nothing stored the key is absent, not present with an undefined value. A stored 1.5 is
    // a number but fails the integer check, so the mode falls back to system and 3 replaces it.
    const preferences = preferencesHolding(stored === undefined ? {} : { theme: stored });
    const provider = new ThemeProvider();
    await provider.init();
    await settle();
    expect(provider.themeMode).toBe(mode);
    expect(preferences.values.get('theme')).toBe(afterwards);
    expect(provider.lightTheme).toBe(Style.light);
  });

  it('notifies twice for a stored value and once for a fallback', async () => {
    preferencesHolding({ theme: 1 });
    const stored = new ThemeProvider();
    const storedNotifications = jest.fn();
    stored.addListener(storedNotifications);
    await stored.init();
    expect(storedNotifications).toHaveBeenCalledTimes(2);

    // The current theme outlives a single provider, as the sharing test below shows, so the
    // process state is reset before the second half counts its notifications.
    resetProcessState();
    preferencesHolding({});
    const fallback = new ThemeProvider();
    const fallbackNotifications = jest.fn();
    fallback.addListener(fallbackNotifications);
    await fallback.init();
    expect(fallbackNotifications).toHaveBeenCalledTimes(1);
  });

  it('shares the current theme between providers and does not store what the setter sets', () => {
    const preferences = preferencesHolding({});
    const first = new ThemeProvider();
    first.theme = Themes.black;
    // The second provider has not run init, so its dark mode can come only from the theme the
    // first one set.
    expect(new ThemeProvider().themeMode).toBe('dark');
    expect(preferences.values.has('theme')).toBe(false);
  });

  it('keeps its initial theme when the preferences cannot be read', async () => {
    installTestFacilities({
      preferences: {
        read: () => Promise.reject(new Error('storage unavailable')),
        writeInt: () => Promise.reject(new Error('storage unavailable')),
      },
    });
    const provider = new ThemeProvider();
    // readStoredIndex does not catch a failed read, so the error passes through init to the caller
    // and the fallback write is never reached.
    await expect(provider.init()).rejects.toThrow('storage unavailable');
    expect(provider.themeMode).toBe('system');
  });
});

describe('ImageQualityProvider.init', () => {
  it.each([
    ['nothing stored', undefined, ImageQuality.medium, 1],
    ['high', 2, ImageQuality.high, 2],
    ['low', 0, ImageQuality.low, 0],
    ['out of range', 3, ImageQuality.medium, 1],
    ['a text', 'high', ImageQuality.medium, 1],
  ])('%s gives quality %s and leaves %s stored', async (_case, stored, quality, afterwards) => {
    // The bounds differ from the theme's: 2 is the highest index kept here, so 3 counts as out of
    // range and is overwritten with 1, the index of medium.
    const preferences = preferencesHolding(stored === undefined ? {} : { quality: stored });
    const provider = new ImageQualityProvider();
    await provider.init();
    await settle();
    expect(provider.currentQuality).toBe(quality);
    expect(preferences.values.get('quality')).toBe(afterwards);
  });
});

describe('Style', () => {
  it('builds each theme once and keeps the light styling apart from the dark ones', () => {
    // toBe compares identity, so a getter that built an equal theme on each access would fail
    // here.
    expect(Style.light).toBe(Style.light);
    expect(Style.light.brightness).toBe('light');
    expect(Style.dark.brightness).toBe('dark');
    expect(Style.black.popupMenuShape).toEqual({ borderRadius: 6, borderWidth: 1, borderColor: '#545454' });
  });
});
