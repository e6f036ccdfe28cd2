export interface Locale {
  languageCode: string;
  countryCode: string;
}

/** The app's captions pass through `text`, which keeps them as they are. */
export class GlobalTranslations {
  static readonly instance = new GlobalTranslations();

  private constructor() {}

  readonly supportedLocales: readonly Locale[] = [
    { languageCode: 'vi', countryCode: '' },
    { languageCode: 'en', countryCode: '' },
  ];

  text(key: string): string {
    return key;
  }

  /** Picks among the supported locales from the device's preferred languages; "vi" otherwise. */
  resolveLanguage(preferred: readonly string[]): string {
    for (const tag of preferred) {
      const language = tag.split(/[-_]/)[0]?.toLowerCase();
      const match = this.supportedLocales.find((locale) => locale.languageCode === language);
      if (match) return match.languageCode;
    }
    return this.supportedLocales[0]?.languageCode ?? 'vi';
  }
}

export const allTranslations = GlobalTranslations.instance;
