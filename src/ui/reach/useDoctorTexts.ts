import type { DoctorTexts } from '../../l10n/doctor-texts.js';
import { doctorTextsOf } from '../shell/catalogues.js';
import { useL10n } from '../shell/l10n.js';

/** The network check's words in the page's language. */
export function useDoctorTexts(): DoctorTexts {
  return doctorTextsOf(useL10n());
}
