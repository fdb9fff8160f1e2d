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

export type TransitionDirection = 'fromLeft' | 'fromRight';

export interface Navigator {
  /** Opens `page` on top of the current one (a SlideRoute); the caller does not wait. */
  push(page: ReactNode, direction?: TransitionDirection): void;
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

interface Route {
  readonly key: number;
  readonly page: ReactNode;
  readonly direction: TransitionDirection;
  readonly leaving: boolean;
  readonly entered: boolean;
}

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

  const popTo = useCallback((target: number) => {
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

  const navigator = useMemo<Navigator>(
    () => ({
      push(page, direction = 'fromRight') {
        const key = nextKey.current++;
        depth.current += 1;
        window.history.pushState({ veskariDepth: depth.current } satisfies HistoryMark, '');
        setRoutes((current) => [
          ...current,
          { key, page, direction, leaving: false, entered: false },
        ]);
      },
      pop() {
        if (depth.current === 0) return;
        window.history.back();
      },
    }),
    [],
  );

  const removeRoute = useCallback((key: number) => {
    setRoutes((current) => current.filter((r) => r.key !== key));
  }, []);
  const markEntered = useCallback((key: number) => {
    setRoutes((current) => current.map((r) => (r.key === key ? { ...r, entered: true } : r)));
  }, []);

  // A page is covered once a page above it has fully slid in; one leaving uncovers it.
  const coveredBelow: boolean[] = [];
  let covered = false;
  for (let i = routes.length - 1; i >= 0; i--) {
    coveredBelow[i] = covered;
    if (!routes[i].leaving && routes[i].entered) covered = true;
  }
  const live = routes.filter((r) => !r.leaving);
  const topKey = live.length > 0 ? live[live.length - 1].key : 0;

  return (
    <NavigatorContext.Provider value={navigator}>
      <RouteLayer active={topKey === 0} covered={covered} depth={0}>
        {home}
      </RouteLayer>
      {routes.map((route, index) => (
        <SlideRoute
          key={route.key}
          route={route}
          depth={index + 1}
          active={route.key === topKey}
          covered={coveredBelow[index]}
          onEntered={markEntered}
          onLeft={removeRoute}
        />
      ))}
    </NavigatorContext.Provider>
  );
}

function SlideRoute(props: {
  route: Route;
  depth: number;
  active: boolean;
  covered: boolean;
  onEntered: (key: number) => void;
  onLeft: (key: number) => void;
}) {
  const { route, onEntered, onLeft } = props;
  const element = useRef<HTMLDivElement>(null);
  const entering = useRef<Animation | null>(null);
  const sign = route.direction === 'fromRight' ? 1 : -1;

  useLayoutEffect(() => {
    const el = element.current;
    const entered = settleOnce(() => onEntered(route.key));
    if (!el || typeof el.animate !== 'function') return entered();
    const animation = el.animate(
      [{ transform: `translateX(${sign * 100}%)` }, { transform: 'translateX(0)' }],
      { duration: SLIDE_DURATION_MS, easing: SLIDE_EASING },
    );
    animation.onfinish = entered;
    entering.current = animation;
    return entered.fallback();
    // Mounted once per route: the enter animation never replays.
  }, []);

  useLayoutEffect(() => {
    if (!route.leaving) return;
    const el = element.current;
    const gone = settleOnce(() => {
      // Hold the end position until React removes the page, so it does not flash back.
      if (el) el.style.transform = `translateX(${sign * 100}%)`;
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
      const animation = el.animate(
        [{ transform: `translateX(${sign * 100}%)` }, { transform: 'translateX(0)' }],
        { duration: SLIDE_DURATION_MS, easing: SLIDE_EASING, direction: 'reverse' },
      );
      animation.onfinish = gone;
    }
    return gone.fallback();
  }, [route.leaving, route.key, sign, onLeft]);

  return (
    <RouteLayer
      ref={element}
      active={props.active}
      covered={props.covered}
      depth={props.depth}
      direction={route.direction}
      leaving={route.leaving}
    >
      {route.page}
    </RouteLayer>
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

function RouteLayer(props: {
  ref?: Ref<HTMLDivElement>;
  active: boolean;
  covered: boolean;
  depth: number;
  direction?: TransitionDirection;
  leaving?: boolean;
  children: ReactNode;
}) {
  const theme = useTheme();
  const hidden = !props.active;
  return (
    <div
      ref={props.ref}
      data-route-depth={props.depth}
      data-route-direction={props.direction}
      data-route-leaving={props.leaving ? '' : undefined}
      aria-hidden={hidden || undefined}
      inert={hidden || undefined}
      style={{
        position: 'fixed',
        inset: 0,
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
      {props.children}
    </div>
  );
}
