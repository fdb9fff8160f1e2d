/** The host's locale, as the core sees it (the page uses the browser's languages instead). */

/** "en-US", "es-ES" ...: what Intl resolves from the environment (LANG, LC_ALL). */
export function hostLocaleName(): string {
  return Intl.DateTimeFormat().resolvedOptions().locale;
}

/** The "accept-language" of description requests: the first two characters of the locale name. */
export function acceptLanguageOf(localeName: string): string {
  return localeName.slice(0, 2);
}
