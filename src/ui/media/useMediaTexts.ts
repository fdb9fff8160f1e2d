import { mediaTextsFor, type MediaTexts } from '../../l10n/media-texts.js';
import { useL10n } from '../shell/l10n.js';

/** The media and gateway pages' texts, in the language the rest of the page is in. */
export function useMediaTexts(): MediaTexts {
  return mediaTextsFor(useL10n().localeName);
}
