/**
 * Width classes of the window, followed live. One media-query listener per query serves every
 * component that asks, so a list of hundreds of cards adds no listeners of its own.
 */
import { useSyncExternalStore } from 'react';

/** The M3 expanded window class and wider: the list-detail layout. */
export const EXPANDED_QUERY = '(min-width: 840px)';

const lists = new Map<string, MediaQueryList>();

function media(query: string): MediaQueryList | undefined {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return undefined;
  let list = lists.get(query);
  if (!list) {
    list = window.matchMedia(query);
    lists.set(query, list);
  }
  return list;
}

export function useMediaQuery(query: string): boolean {
  return useSyncExternalStore(
    (onChange) => {
      const list = media(query);
      list?.addEventListener('change', onChange);
      return () => list?.removeEventListener('change', onChange);
    },
    () => media(query)?.matches ?? false,
    () => false,
  );
}

/** Whether the window is 840 px wide or wider. */
export const useExpanded = (): boolean => useMediaQuery(EXPANDED_QUERY);
