/**
 * What pages see of the navigation: the navigator that opens and closes pages, the stack the
 * list-detail layout reads, and which page a component sits on.
 */
import { createContext, useContext, useEffect, useRef, type ReactNode } from 'react';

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

/**
 * The page a component sits on: its stack key (home is 0), whether it fills a pane, and whether
 * it is the first page of its pane (nothing of the pane lies below it to go back to).
 */
export interface RouteInfo {
  readonly key: number;
  readonly inPane: boolean;
  readonly paneRoot: boolean;
}

export const RouteContext = createContext<RouteInfo>({ key: 0, inPane: false, paneRoot: false });

/** Counts the pages opened and closed so far: tooltips close when it changes. */
export const RouteChangeContext = createContext(0);

export const useRouteChange = (): number => useContext(RouteChangeContext);

/** Whether the page it is on is being left (by its back button or the browser's back). */
export const LeavingContext = createContext(false);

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
