import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import type { AppLocalizations } from '../../l10n/app-localizations.js';
import { resolveLocale } from '../../l10n/locale-names.js';
import { loadCatalogue, loadedCatalogue } from './catalogues.js';

export const L10nContext = createContext<AppLocalizations | null>(null);

/** The catalogue chosen for the browser's languages; its absence is a programming error. */
export function useL10n(): AppLocalizations {
  const l10n = useContext(L10nContext);
  if (!l10n) throw new Error('useL10n: no L10nContext above this component');
  return l10n;
}

export function browserLanguages(): readonly string[] {
  if (typeof navigator === 'undefined') return [];
  return navigator.languages?.length ? navigator.languages : [navigator.language ?? ''];
}

/**
 * Installs the catalogue for the browser's preferred languages (English when none is English
 * or Spanish), follows a change of them, and names the document's language.
 */
export function L10nProvider({ children }: { children: ReactNode }) {
  // The page's entry loads the catalogue before the first draw (main.tsx); English until then.
  const [l10n, setL10n] = useState(
    () => (loadedCatalogue(resolveLocale(browserLanguages())) ?? loadedCatalogue('en')!).app,
  );
  useEffect(() => {
    const onChange = () => {
      void loadCatalogue(resolveLocale(browserLanguages())).then((c) => setL10n(c.app));
    };
    window.addEventListener('languagechange', onChange);
    return () => window.removeEventListener('languagechange', onChange);
  }, []);
  useEffect(() => {
    document.documentElement.lang = l10n.localeName;
  }, [l10n]);
  return <L10nContext.Provider value={l10n}>{children}</L10nContext.Provider>;
}
