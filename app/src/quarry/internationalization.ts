/**
 * The localization holder. It carries no texts: every text of the app is a Spanish literal in the
 * screen that shows it. Its only job is to say which locale the toolkit's own texts (for example
 * the date picker's month names) use, and that is English whatever the device language.
 */
export interface LocaleLike {
  readonly languageCode: string;
  readonly countryCode?: string;
}

// Deprecated ISO 639 codes that platforms still report; the toolkit compares the current ones.
const CURRENT_LANGUAGE_CODES: Readonly<Record<string, string>> = { iw: 'he', in: 'id', ji: 'yi', jw: 'jv', mo: 'ro' };

export function canonicalLanguageCode(code: string): string {
  const lower = code.toLowerCase();
  return CURRENT_LANGUAGE_CODES[lower] ?? lower;
}

/** Parses a BCP 47 or POSIX-style tag ("en-US", "en_GB", "es") into its language and country. */
export function parseLocale(tag: string): LocaleLike {
  const [language = '', country] = tag.split(/[-_]/);
  return { languageCode: canonicalLanguageCode(language), countryCode: country?.toUpperCase() ?? '' };
}

export class QYLocalizations {
  static languages(): string[] {
    return ['en'];
  }
}

export class QYLocalizationsDelegate {
  isSupported(locale: LocaleLike): boolean {
    return QYLocalizations.languages().includes(canonicalLanguageCode(locale.languageCode));
  }

  /** Complete on return: there is nothing to fetch. */
  load(_locale: LocaleLike): QYLocalizations {
    return new QYLocalizations();
  }

  shouldReload(_old: QYLocalizationsDelegate): boolean {
    return false;
  }
}

/** The one locale the app supports: language "en" with an empty country code. */
export const SUPPORTED_LOCALES: readonly LocaleLike[] = [{ languageCode: 'en', countryCode: '' }];

/**
 * Resolves the device's preferred languages against the supported locales. With a single
 * supported locale every device ends up on it; the rule stays so that a second locale is one line.
 */
export function resolveLocale(preferred: readonly string[], delegate = new QYLocalizationsDelegate()): LocaleLike {
  for (const tag of preferred) {
    const locale = parseLocale(tag);
    if (delegate.isSupported(locale)) {
      return SUPPORTED_LOCALES.find((s) => s.languageCode === locale.languageCode) ?? SUPPORTED_LOCALES[0]!;
    }
  }
  return SUPPORTED_LOCALES[0]!;
}

/** The BCP 47 tag handed to the toolkit's components (date picker and the like). */
export function toolkitLocaleTag(locale: LocaleLike): string {
  return locale.countryCode ? `${locale.languageCode}-${locale.countryCode}` : locale.languageCode;
}
