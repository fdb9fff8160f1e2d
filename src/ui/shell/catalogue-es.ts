/** The page's Spanish words, loaded when the browser prefers Spanish. */
import { appLocalizationsEs } from '../../l10n/app-localizations-es.js';
import { doctorTextsEs } from '../../l10n/doctor-texts-es.js';
import type { Catalogue } from './catalogues.js';

export const CATALOGUE_ES: Catalogue = { app: appLocalizationsEs, doctor: doctorTextsEs };
