/**
 * A screen whose code is loaded when it is first opened, so that the first load of the page
 * carries only what the discovery screen needs. Until its code has come (from the program's own
 * server, a moment), the page shows nothing over its background.
 */
import { lazy, Suspense, type ComponentType } from 'react';

export function lazyScreen<P extends object = object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  const Screen = lazy(async () => ({ default: await load() }));
  return function LazyScreen(props: P) {
    return (
      <Suspense fallback={null}>
        <Screen {...props} />
      </Suspense>
    );
  };
}
