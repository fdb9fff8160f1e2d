/**
 * Which catalogue a locale gets. The page hands in the browser's languages in preference order
 * (navigator.languages); the first whose language is English or Spanish wins, whatever its
 * country or script, and English stands in when none is.
 */
import type { AppLocalizations } from './app-localizations.js';
import { appLocalizationsEn } from './app-localizations-en.js';
import { appLocalizationsEs } from './app-localizations-es.js';

export type SupportedLocale = AppLocalizations['localeName'];

/** In this order: the first is the fallback. */
export const supportedLocales: readonly SupportedLocale[] = ['en', 'es'];

/** The language code of a locale name: "es" of "es-MX", "es_ES" or "ES". */
export function languageCode(locale: string): string {
  return locale.trim().split(/[-_]/, 1)[0].toLowerCase();
}

export function isSupported(locale: string): boolean {
  return (supportedLocales as readonly string[]).includes(languageCode(locale));
}

export function resolveLocale(languages: readonly string[]): SupportedLocale {
  for (const locale of languages) {
    const code = languageCode(locale);
    if (code === 'en' || code === 'es') return code;
  }
  return supportedLocales[0];
}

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
