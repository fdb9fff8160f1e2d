/**
 * Which catalogue a locale gets. The page hands in the browser's languages in preference order
 * (navigator.languages); the first whose language is English or Spanish wins, whatever its
 * country or script, and English stands in when none is. No catalogue is loaded here.
 */
import type { AppLocalizations } from './app-localizations.js';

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
