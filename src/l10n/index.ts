export type { AppLocalizations, DirectionName } from './app-localizations.js';
export { appLocalizationsEn } from './app-localizations-en.js';
export { appLocalizationsEs } from './app-localizations-es.js';
export {
  isSupported,
  languageCode,
  loadLocalizations,
  localizationsFor,
  resolveLocale,
  supportedLocales,
  type SupportedLocale,
} from './locale.js';
