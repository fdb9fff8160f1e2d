/**
 * One page of the navigation stack on screen: it slides (or zooms) in when opened and plays the
 * same curve backwards when it leaves, then tells the stack it is gone.
 */
import { useCallback, useLayoutEffect, useMemo, useRef, type ReactNode, type Ref } from 'react';
import { useTheme } from '@mui/material/styles';
import {
  LeavingContext,
  NavigatorContext,
  RouteContext,
  type Navigator,
  type PageTransition,
  type RouteInfo,
  type Stack,
} from './navigation-context.js';
import { focusHeading, nameByHeading, returnFocus } from './page-focus.js';
import { LIST_PANE_WIDTH } from './pane-geometry.js';
import type { LayerState, StackEntry } from './route-layers.js';

export const SLIDE_DURATION_MS = 300;
export const SLIDE_EASING = 'cubic-bezier(0.25, 0.1, 0.25, 1.0)';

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

export interface Route extends StackEntry {
  readonly page: ReactNode;
  readonly direction: PageTransition;
  /** What the page was opened for in its host's list (marked there while the page shows). */
  readonly selection?: string;
  /** The element that had focus when the page was opened; it gets it back on close. */
  readonly opener: Element | null;
}

/** A page in a pane opens its own pages in the same pane, for the same list entry. */
function paneNavigator(stack: Stack, route: Route): Navigator {
  const placement = { host: route.host!, selection: route.selection };
  return {
    push: (page, direction = 'fromRight') => stack.open(page, direction, placement),
    pop: () => stack.pop(),
  };
}

export function SlideRoute(props: {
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

export function RouteLayer(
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
    () => ({ key: props.routeKey, inPane: props.inPane, paneRoot: props.paneRoot }),
    [props.routeKey, props.inPane, props.paneRoot],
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
