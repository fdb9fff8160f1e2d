/** The host's locale, as the core sees it (the page uses the browser's languages instead). */

/**
 * "en-US", "es-ES" ...: the locale the environment names (LC_ALL, LC_MESSAGES, LANG, the order
 * ICU reads them in on Linux), else what Intl resolves. Reading the variables spares loading
 * Intl's locale data (some 20 ms) before the first search.
 */
export function hostLocaleName(
  env: NodeJS.ProcessEnv = process.env,
  platform: NodeJS.Platform = process.platform,
): string {
  const named = env.LC_ALL || env.LC_MESSAGES || env.LANG;
  if (named && named !== 'C' && named !== 'POSIX') {
    const [tag] = named.split(/[.@]/);
    if (/^[A-Za-z]{2,3}(_[A-Za-z0-9]{2,3})?$/.test(tag)) return tag.replace('_', '-');
  }
  // With none of them naming a language, ICU on Linux falls back to en-US ("C" included).
  if (platform === 'linux') return 'en-US';
  return Intl.DateTimeFormat().resolvedOptions().locale;
}

/** The "accept-language" of description requests: the first two characters of the locale name. */
export function acceptLanguageOf(localeName: string): string {
  return localeName.slice(0, 2);
}
