/**
 * Page navigation: a stack of pages opened with a slide from the right or the left, tied to the
 * browser's history so that its back button pops exactly one page.
 */
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type Ref,
} from 'react';
import { useTheme } from '@mui/material/styles';
import { LIST_PANE_WIDTH } from './pane-geometry.js';
import { focusHeading, nameByHeading, returnFocus } from './page-focus.js';
import { layerStates, paneTop, type LayerState, type StackEntry } from './route-layers.js';
import { useExpanded } from './useMediaQuery.js';

export type TransitionDirection = 'fromLeft' | 'fromRight';

/**
 * How a page comes in: a SlideRoute from one side, or the toolkit's standard page route (the
 * pages below the settings screen), which zooms in slightly while it fades in.
 */
export type PageTransition = TransitionDirection | 'standard';

export interface Navigator {
  /** Opens `page` on top of the current one (a SlideRoute); the caller does not wait. */
  push(page: ReactNode, direction?: PageTransition): void;
  /** Goes back one page. */
  pop(): void;
}

export const NavigatorContext = createContext<Navigator | null>(null);

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator: no NavigatorContext above this component');
  return navigator;
}

export const SLIDE_DURATION_MS = 300;
export const SLIDE_EASING = 'cubic-bezier(0.25, 0.1, 0.25, 1.0)';

/** Whether the page it is on is being left (by its back button or the browser's back). */
const LeavingContext = createContext(false);

/**
 * Runs `onLeave` once, at the moment the page it is on starts to leave: by its back button, the
 * browser's back, or a pop from elsewhere. The latest `onLeave` given is the one run.
 */
export function useOnLeave(onLeave: () => void): void {
  const leaving = useContext(LeavingContext);
  const latest = useRef(onLeave);
  latest.current = onLeave;
  const done = useRef(false);
  useEffect(() => {
    if (!leaving || done.current) return;
    done.current = true;
    latest.current();
  }, [leaving]);
}

/** The keyframes a page enters with; leaving plays them backwards. */
function enterKeyframes(transition: PageTransition): Keyframe[] {
  if (transition === 'standard') {
    return [
      { opacity: 0, transform: 'scale(0.85)' },
      { opacity: 1, transform: 'scale(1)' },
    ];
  }
  const sign = transition === 'fromRight' ? 1 : -1;
  return [{ transform: `translateX(${sign * 100}%)` }, { transform: 'translateX(0)' }];
}

interface Route extends StackEntry {
  readonly page: ReactNode;
  readonly direction: PageTransition;
  /** What the page was opened for in its host's list (marked there while the page shows). */
  readonly selection?: string;
  /** The element that had focus when the page was opened; it gets it back on close. */
  readonly opener: Element | null;
}

/** Where a page opens: in a list-detail pane of the page `host`, for the list entry `selection`. */
export interface PanePlacement {
  readonly host: number;
  readonly selection?: string;
}

/** The stack itself, for the list-detail layout and its entries. */
export interface Stack {
  open(page: ReactNode, direction: PageTransition, pane?: PanePlacement): void;
  pop(): void;
  /** The selection of the page at the top of `host`'s pane, and a way to follow it. */
  selectionOf(host: number): string | undefined;
  /** Whether any page is open in `host`'s pane. */
  paneOpen(host: number): boolean;
  subscribe(onChange: () => void): () => void;
}

export const StackContext = createContext<Stack | null>(null);

/** The page a component sits on: its stack key (home is 0) and whether it fills a pane. */
export interface RouteInfo {
  readonly key: number;
  readonly inPane: boolean;
}

export const RouteContext = createContext<RouteInfo>({ key: 0, inPane: false });

/** Counts the pages opened and closed so far: tooltips close when it changes. */
export const RouteChangeContext = createContext(0);

export const useRouteChange = (): number => useContext(RouteChangeContext);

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

/** A page in a pane opens its own pages in the same pane, for the same list entry. */
function paneNavigator(stack: Stack, route: Route): Navigator {
  const placement = { host: route.host!, selection: route.selection };
  return {
    push: (page, direction = 'fromRight') => stack.open(page, direction, placement),
    pop: () => stack.pop(),
  };
}

function SlideRoute(props: {
  route: Route;
  depth: number;
  layer: LayerState;
  stack: Stack;
  onEntered: (key: number) => void;
  onLeft: (key: number) => void;
}) {
  const { route, stack, onEntered, onLeft } = props;
  const element = useRef<HTMLDivElement>(null);
  const entering = useRef<Animation | null>(null);
  const keyframes = enterKeyframes(route.direction);
  const inner = useMemo(
    () => (route.host === undefined ? undefined : paneNavigator(stack, route)),
    // A route's placement never changes.
    [],
  );

  useLayoutEffect(() => {
    const el = element.current;
    if (el) focusHeading(el);
    const entered = settleOnce(() => onEntered(route.key));
    if (!el || typeof el.animate !== 'function') return entered();
    const animation = el.animate(keyframes, { duration: SLIDE_DURATION_MS, easing: SLIDE_EASING });
    animation.onfinish = entered;
    entering.current = animation;
    return entered.fallback();
    // Mounted once per route: the enter animation never replays.
  }, []);

  useLayoutEffect(() => {
    if (!route.leaving) return;
    const el = element.current;
    returnFocus(route.opener, el);
    const gone = settleOnce(() => {
      // Hold the end position until React removes the page, so it does not flash back.
      if (el) Object.assign(el.style, keyframes[0]);
      onLeft(route.key);
    });
    if (!el || typeof el.animate !== 'function') return gone();
    const running = entering.current;
    if (running && running.playState === 'running') {
      // Popped while still sliding in: turn around from where it is.
      running.onfinish = gone;
      running.reverse();
    } else {
      // The same curve played backwards, so the page leaves toward the side it came from.
      const animation = el.animate(keyframes, {
        duration: SLIDE_DURATION_MS,
        easing: SLIDE_EASING,
        direction: 'reverse',
      });
      animation.onfinish = gone;
    }
    return gone.fallback();
    // The keyframes follow from the route's transition, which never changes.
  }, [route.leaving, route.key, route.opener, onLeft]);

  const layer = (
    <RouteLayer
      ref={element}
      routeKey={route.key}
      depth={props.depth}
      direction={route.direction}
      leaving={route.leaving}
      {...props.layer}
    >
      {route.page}
    </RouteLayer>
  );
  return inner ? (
    <NavigatorContext.Provider value={inner}>{layer}</NavigatorContext.Provider>
  ) : (
    layer
  );
}

/**
 * Runs `action` once: when the animation finishes, or when its time is over without a finish
 * event (a document whose animations do not run, such as a test DOM). `fallback` arms the timer
 * and returns its cancel function, for an effect's cleanup.
 */
function settleOnce(action: () => void): (() => void) & { fallback(): () => void } {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    action();
  };
  return Object.assign(run, {
    fallback() {
      const timer = setTimeout(run, SLIDE_DURATION_MS + 100);
      return () => clearTimeout(timer);
    },
  });
}

function RouteLayer(
  props: LayerState & {
    ref?: Ref<HTMLDivElement>;
    routeKey: number;
    depth: number;
    direction?: PageTransition;
    leaving?: boolean;
    children: ReactNode;
  },
) {
  const theme = useTheme();
  const hidden = !props.active;
  const element = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    if (element.current) nameByHeading(element.current);
  });
  const ref = useCallback(
    (el: HTMLDivElement | null) => {
      element.current = el;
      const outer = props.ref;
      if (typeof outer === 'function') outer(el);
      else if (outer) outer.current = el;
    },
    [props.ref],
  );
  const info = useMemo<RouteInfo>(
    () => ({ key: props.routeKey, inPane: props.inPane }),
    [props.routeKey, props.inPane],
  );
  return (
    <div
      ref={ref}
      data-route-depth={props.depth}
      data-route-direction={props.direction}
      data-route-leaving={props.leaving ? '' : undefined}
      data-route-pane={props.inPane ? '' : undefined}
      // Every page is a landmark: the one on top is the main content; a list beside it (a
      // list-detail host) a region named by its heading.
      role={props.top ? 'main' : 'region'}
      aria-hidden={hidden || undefined}
      inert={hidden || undefined}
      style={{
        position: 'fixed',
        inset: 0,
        // A page in a list-detail pane covers the pane only; its list stays beside it.
        insetInlineStart: props.inPane ? LIST_PANE_WIDTH : 0,
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
        background: theme.palette.background.default,
        color: theme.palette.text.primary,
        // An opaque page fully covering another makes it invisible; it stays mounted.
        visibility: props.covered ? 'hidden' : undefined,
        zIndex: props.depth,
      }}
    >
      <RouteContext.Provider value={info}>
        <LeavingContext.Provider value={props.leaving ?? false}>
          {props.children}
        </LeavingContext.Provider>
      </RouteContext.Provider>
    </div>
  );
}
