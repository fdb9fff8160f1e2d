/**
 * Page navigation: a stack of pages opened with a slide from the right or the left, tied to the
 * browser's history so that its back button pops exactly one page.
 */
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import {
  NavigatorContext,
  RouteChangeContext,
  StackContext,
  type Navigator,
  type Stack,
} from './navigation-context.js';
import { layerStates, paneTop } from './route-layers.js';
import { RouteLayer, SlideRoute, type Route } from './SlideRoute.js';
import { useExpanded } from './useExpanded.js';

// What pages import of the navigation, where they have always found it.
export {
  NavigatorContext,
  RouteContext,
  StackContext,
  useNavigator,
  useOnLeave,
  useRouteChange,
  type Navigator,
  type PageTransition,
  type Stack,
} from './navigation-context.js';

/** The history entry of a route records its depth; home is depth 0. */
interface HistoryMark {
  readonly veskariDepth: number;
}

const depthOf = (state: unknown): number | undefined =>
  typeof state === 'object' && state !== null && 'veskariDepth' in state
    ? Number((state as HistoryMark).veskariDepth)
    : undefined;

/**
 * Holds the navigation stack with `home` at its bottom and renders every route; only the top
 * one (and one leaving above it) is visible. Pages below keep their state.
 */
export function NavigatorProvider({ home }: { home: ReactNode }) {
  const [routes, setRoutes] = useState<readonly Route[]>([]);
  const nextKey = useRef(1);
  // Pages pushed and not yet popped, as the history knows them.
  const depth = useRef(0);
  const split = useExpanded();

  // Pages opened and closed so far.
  const [change, setChange] = useState(0);

  const popTo = useCallback((target: number) => {
    setChange((n) => n + 1);
    setRoutes((current) => {
      let live = 0;
      return current.map((r) => {
        if (r.leaving) return r;
        live += 1;
        return live > target ? { ...r, leaving: true } : r;
      });
    });
  }, []);

  useEffect(() => {
    // A reload lands on a history entry of some depth while the stack is home alone: go back
    // to the home entry so that history and stack agree again.
    const start = depthOf(window.history.state);
    if (start === undefined) {
      window.history.replaceState({ ...(window.history.state ?? {}), veskariDepth: 0 }, '');
    } else if (start > 0) {
      window.history.go(-start);
    }
    const onPopState = (event: PopStateEvent) => {
      const target = depthOf(event.state) ?? 0;
      if (target > depth.current) {
        // Forward to a page that was already closed: it cannot be shown again.
        window.history.go(depth.current - target);
        return;
      }
      depth.current = target;
      popTo(target);
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, [popTo]);

  // The routes as last committed, and who follows the panes' selections.
  const committed = useRef<readonly Route[]>(routes);
  const listeners = useRef(new Set<() => void>());
  useLayoutEffect(() => {
    committed.current = routes;
    for (const listener of listeners.current) listener();
  }, [routes]);

  const stack = useMemo<Stack>(
    () => ({
      open(page, direction, pane) {
        const key = nextKey.current++;
        depth.current += 1;
        window.history.pushState({ veskariDepth: depth.current } satisfies HistoryMark, '');
        const opener = document.activeElement;
        setChange((n) => n + 1);
        setRoutes((current) => [
          ...current,
          {
            key,
            page,
            direction,
            host: pane?.host,
            selection: pane?.selection,
            opener,
            leaving: false,
            entered: false,
          },
        ]);
      },
      pop() {
        if (depth.current === 0) return;
        window.history.back();
      },
      selectionOf: (host) => paneTop(committed.current, host)?.selection,
      paneOpen: (host) => paneTop(committed.current, host) !== undefined,
      subscribe(onChange) {
        listeners.current.add(onChange);
        return () => listeners.current.delete(onChange);
      },
    }),
    [],
  );
  const navigator = useMemo<Navigator>(
    () => ({
      push: (page, direction = 'fromRight') => stack.open(page, direction),
      pop: () => stack.pop(),
    }),
    [stack],
  );

  const removeRoute = useCallback((key: number) => {
    setRoutes((current) => current.filter((r) => r.key !== key));
  }, []);
  const markEntered = useCallback((key: number) => {
    setRoutes((current) => current.map((r) => (r.key === key ? { ...r, entered: true } : r)));
  }, []);

  const [homeLayer, ...layers] = layerStates(routes, split);

  return (
    <StackContext.Provider value={stack}>
      <RouteChangeContext.Provider value={change}>
        <NavigatorContext.Provider value={navigator}>
          <RouteLayer routeKey={0} depth={0} {...homeLayer}>
            {home}
          </RouteLayer>
          {routes.map((route, index) => (
            <SlideRoute
              key={route.key}
              route={route}
              depth={index + 1}
              layer={layers[index]}
              stack={stack}
              onEntered={markEntered}
              onLeft={removeRoute}
            />
          ))}
        </NavigatorContext.Provider>
      </RouteChangeContext.Provider>
    </StackContext.Provider>
  );
}
