/**
 * The M3 list-detail layout for windows 840 px and wider. The page that uses it is drawn in a
 * list column at the leading side; what its entries open goes into the detail pane beside it,
 * as a stack of sliding pages of its own that the browser's back pops one at a time, and the
 * entry whose page is on top is marked. Below 840 px the page fills the window and its entries
 * open whole-window pages, as everywhere else.
 *
 *   <ListDetailLayout empty={<Hint />}>          // the whole list page, top bar included
 *     <TopBar ... />
 *     {rows.map((row) => (
 *       <PaneItem key={row.id} id={row.id}>      // its useNavigator().push opens in the pane
 *         <Row row={row} selected={usePaneSelected(row.id)} />
 *       </PaneItem>
 *     ))}
 *   </ListDetailLayout>
 *
 * Pages opened from inside the pane open in the same pane.
 */
import { useTheme } from '@mui/material/styles';
import {
  createContext,
  useContext,
  useMemo,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { ListResizer } from './PaneResizer.js';
import { SkipLinks } from './SkipLinks.js';
import {
  NavigatorContext,
  RouteContext,
  StackContext,
  type Navigator,
  type Stack,
} from './navigation.js';
import { LIST_PANE_WIDTH } from './pane-geometry.js';
import { useExpanded } from './useExpanded.js';

interface Pane {
  readonly stack: Stack;
  readonly host: number;
}

const NEVER = () => () => {};

const PaneContext = createContext<Pane | null>(null);

export interface ListDetailLayoutProps {
  /** The list page: its top bar and its list. */
  readonly children: ReactNode;
  /** Shown in the detail pane while nothing is open in it. */
  readonly empty?: ReactNode;
}

export function ListDetailLayout({ children, empty }: ListDetailLayoutProps) {
  const theme = useTheme();
  const stack = useContext(StackContext);
  const route = useContext(RouteContext);
  const expanded = useExpanded();
  const pane = useMemo(
    () => (stack && !route.inPane ? { stack, host: route.key } : null),
    [stack, route.inPane, route.key],
  );
  const split = expanded && pane !== null;
  const listPane = useRef<HTMLDivElement>(null);
  const paneOpen = useSyncExternalStore(
    pane ? pane.stack.subscribe : NEVER,
    () => (pane ? pane.stack.paneOpen(pane.host) : false),
    () => false,
  );
  // The same elements at every width (only their styles change), so the list keeps its state
  // when the window is resized across 840 px.
  return (
    <PaneContext.Provider value={pane}>
      <div
        data-list-detail={split ? 'split' : 'single'}
        style={{ flex: 1, minHeight: 0, display: 'flex', height: '100%' }}
      >
        <div
          data-list-pane=""
          ref={listPane}
          style={{
            position: 'relative',
            flex: split ? 'none' : 1,
            width: split ? LIST_PANE_WIDTH : undefined,
            minWidth: 0,
            minHeight: 0,
            display: 'flex',
            flexDirection: 'column',
            borderInlineEnd: split ? `1px solid ${theme.m3.outlineVariant}` : undefined,
          }}
        >
          {split && <SkipLinks list={() => listPane.current} paneOpen={paneOpen} />}
          {children}
          {split && <ListResizer list={() => listPane.current} />}
        </div>
        <div
          data-detail-pane-empty=""
          hidden={!split}
          aria-hidden={paneOpen || undefined}
          style={{
            flex: 1,
            minWidth: 0,
            display: split ? 'flex' : 'none',
            alignItems: 'center',
            justifyContent: 'center',
            padding: 24,
            color: theme.m3.onSurfaceVariant,
          }}
        >
          {empty}
        </div>
      </div>
    </PaneContext.Provider>
  );
}

/** Opens pages in the pane of the list-detail layout above (for the entry `selection`). */
export function usePaneNavigator(selection?: string): Navigator | null {
  const pane = useContext(PaneContext);
  return useMemo(
    () =>
      pane && {
        push: (page, direction = 'fromRight') =>
          pane.stack.open(page, direction, { host: pane.host, selection }),
        pop: () => pane.stack.pop(),
      },
    [pane, selection],
  );
}

/**
 * One entry of the list: whatever inside it opens a page opens it in the detail pane, for this
 * entry. Outside a list-detail layout it changes nothing.
 */
export function PaneItem({ id, children }: { readonly id: string; readonly children: ReactNode }) {
  const navigator = usePaneNavigator(id);
  if (!navigator) return children;
  return <NavigatorContext.Provider value={navigator}>{children}</NavigatorContext.Provider>;
}

/** Whether the page on top of the detail pane was opened for the entry `id` (wide windows only). */
export function usePaneSelected(id: string): boolean {
  const pane = useContext(PaneContext);
  const expanded = useExpanded();
  const selected = useSyncExternalStore(
    pane ? pane.stack.subscribe : NEVER,
    () => (pane ? pane.stack.selectionOf(pane.host) === id : false),
    () => false,
  );
  return expanded && selected;
}
