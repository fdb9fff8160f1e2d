/**
 * Whether the window is at least 780 px wide (cards then show a filled "About" button). One
 * media-query listener serves every card.
 */
import { useSyncExternalStore } from 'react';

export const WIDE_QUERY = '(min-width: 780px)';

let query: MediaQueryList | undefined;
const media = (): MediaQueryList => (query ??= window.matchMedia(WIDE_QUERY));

const subscribe = (onChange: () => void): (() => void) => {
  const list = media();
  list.addEventListener('change', onChange);
  return () => list.removeEventListener('change', onChange);
};

export function useWide(): boolean {
  return useSyncExternalStore(subscribe, () => media().matches);
}
