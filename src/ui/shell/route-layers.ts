/**
 * Which pages of the navigation stack can be seen and used. On a narrow window every page
 * covers the whole window. On a wide one a page opened in a list-detail layout's pane covers
 * only that pane: its host page (the list) stays in view and usable beside it.
 */

export interface StackEntry {
  readonly key: number;
  /** The key of the page whose detail pane holds this one; absent for a whole-window page. */
  readonly host?: number;
  readonly leaving: boolean;
  readonly entered: boolean;
}

export interface LayerState {
  /** Reachable by pointer, keyboard and assistive technology. */
  readonly active: boolean;
  /** Fully covered by an opaque page above: not painted (it stays mounted). */
  readonly covered: boolean;
  /** Drawn in its host's detail pane rather than over the whole window. */
  readonly inPane: boolean;
  /** In a pane with no page of that pane below it: going back from it leads nowhere. */
  readonly paneRoot: boolean;
  /** The page on top: the one the window's main content is. */
  readonly top: boolean;
}

/** Home is key 0 and sits below `routes`; the result has one entry per route, home first. */
export function layerStates(routes: readonly StackEntry[], split: boolean): LayerState[] {
  const all: StackEntry[] = [{ key: 0, leaving: false, entered: true }, ...routes];
  const inPane = (r: StackEntry) => split && r.host !== undefined;

  const live = all.filter((r) => !r.leaving);
  const top = live[live.length - 1];
  const active = new Set<number>([top.key]);
  if (inPane(top) && top.host !== undefined) active.add(top.host);

  const states: LayerState[] = new Array<LayerState>(all.length);
  let windowCovered = false;
  const panesCovered = new Set<number>();
  for (let i = all.length - 1; i >= 0; i--) {
    const r = all[i];
    const pane = inPane(r);
    states[i] = {
      active: active.has(r.key),
      covered: windowCovered || (pane && panesCovered.has(r.host!)),
      inPane: pane,
      paneRoot: pane && !all.slice(0, i).some((b) => !b.leaving && b.host === r.host),
      top: r.key === top.key,
    };
    if (r.leaving || !r.entered) continue;
    if (pane) panesCovered.add(r.host!);
    else windowCovered = true;
  }
  return states;
}

/** The page at the top of `host`'s pane, or undefined when its pane is empty. */
export function paneTop<T extends StackEntry>(routes: readonly T[], host: number): T | undefined {
  // Pages go into a pane only while its host is the top whole-window page, so the last one
  // found is the pane's top, even with other pages above it.
  for (let i = routes.length - 1; i >= 0; i--) {
    const r = routes[i];
    if (!r.leaving && r.host === host) return r;
  }
  return undefined;
}
