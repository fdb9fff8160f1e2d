import { createContext, useContext } from 'react';
import type { AppLocalizations } from '../../l10n/app-localizations.js';

export const L10nContext = createContext<AppLocalizations | null>(null);

/** The catalogue chosen for the browser's languages; its absence is a programming error. */
export function useL10n(): AppLocalizations {
  const l10n = useContext(L10nContext);
  if (!l10n) throw new Error('useL10n: no L10nContext above this component');
  return l10n;
}
