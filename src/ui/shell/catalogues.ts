/**
 * The page's catalogues: English ships with the first load and stands in for any other
 * language; Spanish is loaded when the browser prefers it, before the page first draws in it.
 */
import type { AppLocalizations } from '../../l10n/app-localizations.js';
import { appLocalizationsEn } from '../../l10n/app-localizations-en.js';
import { doctorTextsEn } from '../../l10n/doctor-texts-en.js';
import type { DoctorTexts } from '../../l10n/doctor-texts.js';
import type { SupportedLocale } from '../../l10n/locale-names.js';

export interface Catalogue {
  readonly app: AppLocalizations;
  readonly doctor: DoctorTexts;
}

const ENGLISH: Catalogue = { app: appLocalizationsEn, doctor: doctorTextsEn };
const loaded = new Map<SupportedLocale, Catalogue>([['en', ENGLISH]]);

/** The catalogue of a locale once loaded (English always is). */
export function loadedCatalogue(locale: SupportedLocale): Catalogue | undefined {
  return loaded.get(locale);
}

/** Makes a locale's catalogue available at once (the tests' providers, which draw in Spanish). */
export function addCatalogue(locale: SupportedLocale, catalogue: Catalogue): void {
  loaded.set(locale, catalogue);
}

export async function loadCatalogue(locale: SupportedLocale): Promise<Catalogue> {
  const known = loaded.get(locale);
  if (known) return known;
  const { CATALOGUE_ES } = await import('./catalogue-es.js');
  loaded.set('es', CATALOGUE_ES);
  return CATALOGUE_ES;
}

/** The network check's words of the catalogue the page draws in. */
export function doctorTextsOf(app: AppLocalizations): DoctorTexts {
  return loaded.get(app.localeName)?.doctor ?? doctorTextsEn;
}
