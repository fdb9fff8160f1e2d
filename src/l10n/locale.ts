/**
 * The catalogue of a locale (locale-names.ts says which locale the browser's languages get).
 */
import type { AppLocalizations } from './app-localizations.js';
import { languageCode, resolveLocale } from './locale-names.js';
import { appLocalizationsEn } from './app-localizations-en.js';
import { appLocalizationsEs } from './app-localizations-es.js';

export {
  isSupported,
  languageCode,
  resolveLocale,
  supportedLocales,
  type SupportedLocale,
} from './locale-names.js';

/** The catalogue of a supported locale; any other locale is a programming error. */
export function loadLocalizations(locale: string): AppLocalizations {
  switch (languageCode(locale)) {
    case 'en':
      return appLocalizationsEn;
    case 'es':
      return appLocalizationsEs;
    default:
      throw new Error(
        `AppLocalizations: unsupported locale ${JSON.stringify(locale)} (supported: en, es)`,
      );
  }
}

/** The catalogue for the given preferred languages. */
export function localizationsFor(languages: readonly string[]): AppLocalizations {
  return loadLocalizations(resolveLocale(languages));
}
