/**
 * One polite live region for the whole page: screens hand it short texts ("Scanning for
 * devices", how many devices a search found, "Done") and assistive technology reads them out
 * without moving focus. The region is visually hidden.
 */
import { createContext, useCallback, useContext, useRef, useState, type ReactNode } from 'react';

type Announce = (text: string) => void;

const AnnounceContext = createContext<Announce>(() => {});

export const useAnnounce = (): Announce => useContext(AnnounceContext);

const VISUALLY_HIDDEN = {
  position: 'absolute',
  width: 1,
  height: 1,
  margin: -1,
  padding: 0,
  overflow: 'hidden',
  clipPath: 'inset(50%)',
  whiteSpace: 'nowrap',
  border: 0,
} as const;

export function LiveRegion({ children }: { readonly children: ReactNode }) {
  const [text, setText] = useState('');
  const flip = useRef(false);
  const announce = useCallback<Announce>((next) => {
    // The same text twice in a row must be read twice: a zero-width space makes it differ.
    flip.current = !flip.current;
    setText(flip.current ? next : `${next}\u200b`);
  }, []);
  return (
    <AnnounceContext.Provider value={announce}>
      {children}
      <div aria-live="polite" aria-atomic="true" data-live-region="" style={VISUALLY_HIDDEN}>
        {text}
      </div>
    </AnnounceContext.Provider>
  );
}
