import { doctorTextsEn } from '../../l10n/doctor-texts-en.js';
import { doctorTextsEs } from '../../l10n/doctor-texts-es.js';
import type { DoctorTexts } from '../../l10n/doctor-texts.js';
import { useL10n } from '../shell/l10n.js';

/** The network check's words in the page's language. */
export function useDoctorTexts(): DoctorTexts {
  return useL10n().localeName === 'es' ? doctorTextsEs : doctorTextsEn;
}
