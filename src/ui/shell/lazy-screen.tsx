/**
 * A screen whose code is loaded when it is first opened, so that the first load of the page
 * carries only what the discovery screen needs. Until its code has come (from the program's own
 * server, a moment), the page shows nothing over its background; once it has come, later pages
 * of that screen draw at once.
 */
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { focusHeading, nameByHeading } from './page-focus.js';
import { retryingLoad } from './retrying-load.js';

const loaders = new Set<() => Promise<unknown>>();

/** A component whose code comes on first use; `preload` fetches it ahead (a press begun). */
export type LazyComponent<P extends object> = ComponentType<P> & { readonly preload: () => void };

export function lazyScreen<P extends object = object>(
  load: () => Promise<ComponentType<P>>,
): LazyComponent<P> {
  return lazyComponent(load, null, true);
}

/**
 * A part of a screen whose code is loaded when it is first drawn; `fallback` holds its place
 * meanwhile (so nothing moves when it comes). Focus stays where it is.
 */
export function lazyPart<P extends object = object>(
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode,
): LazyComponent<P> {
  return lazyComponent(load, fallback, false);
}

function lazyComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode,
  page: boolean,
): LazyComponent<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const retried = retryingLoad(load);
  const fetch = () => (loading ??= retried().then((screen) => (loaded = screen)));
  loaders.add(fetch);
  // The code is awaited outside React rather than through lazy() and Suspense: React holds
  // back the content of a boundary that has just shown its fallback for up to 300 ms, so a
  // screen whose code came in 30 ms would still open 300 ms after the tap.
  function LazyScreen(props: P) {
    const [Loaded, setLoaded] = useState(() => loaded);
    // Whether the code came after the page opened (the heading moves then; see Arrived).
    const [late] = useState(() => loaded === undefined);
    useEffect(() => {
      if (Loaded) return;
      let live = true;
      void fetch().then((screen) => {
        if (live) setLoaded(() => screen);
      });
      return () => {
        live = false;
      };
    }, [Loaded]);
    if (!Loaded) return fallback;
    return (
      <>
        <Loaded {...props} />
        {page && late && <Arrived />}
      </>
    );
  }
  return Object.assign(LazyScreen, { preload: () => void fetch() });
}

/**
 * Mounts with the screen once its code has come. The page's heading was not there when the
 * page opened, so focus went to the page itself: it moves on to the heading now, and the page
 * is named by it.
 */
function Arrived() {
  const marker = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const layer = marker.current?.closest<HTMLElement>('[data-route-depth]');
    if (!layer) return;
    nameByHeading(layer);
    const focused = document.activeElement;
    if (focused === layer || focused === document.body || focused === null) focusHeading(layer);
  }, []);
  return <span ref={marker} hidden />;
}

/**
 * Loads the code of every lazy screen defined so far, and of those that code defines in turn
 * (tests that draw pages at once).
 */
export async function preloadScreens(): Promise<void> {
  const done = new Set<() => Promise<unknown>>();
  for (;;) {
    const pending = [...loaders].filter((load) => !done.has(load));
    if (pending.length === 0) return;
    for (const load of pending) done.add(load);
    await Promise.all(pending.map((load) => load()));
  }
}
