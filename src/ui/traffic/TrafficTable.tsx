/**
 * The filtered view as a dense table for a wide window: one row per message (time, direction,
 * from, to, type, method or status, URL or ST/NT, size, duration), sortable by each column's
 * head. Only the rows in view are built and their summaries fetched by position as they come
 * into view. While "follow newest" is on, the newest message stays in view; scrolling away from
 * it turns following off. The rows are one stop of the keyboard: the arrows move between them,
 * Enter opens the one focused.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent,
} from 'react';
import type {
  TrafficSortDto,
  TrafficSummaryDto,
  TrafficViewDto,
} from '../../bridge/traffic-dto.js';
import type { TrafficColumnName } from '../../l10n/app-localizations.js';
import { useL10n } from '../shell/l10n.js';
import { HEAD_PX, ROW_PX, TABLE_CLASS, TableStyles } from './TableStyles.js';
import { dropTitle, Head, Row, titleIfCut } from './TrafficTableRows.js';
import type { TrafficRows } from './traffic-rows.js';

/** Rows built when the page has no layout (a test DOM). */
const UNLAID_ROWS = 50;
/** The shortest time between two moves to the newest row while following it. */
const FOLLOW_MS = 100;
/** How close to the newest row counts as being at it. */
const NEAR_PX = 8;

export interface TrafficTableProps {
  readonly view: TrafficViewDto;
  readonly rows: TrafficRows;
  readonly sort: TrafficSortDto;
  readonly onSort: (column: TrafficColumnName) => void;
  readonly follow: boolean;
  readonly onFollowChange: (follow: boolean) => void;
  /** The id of the message open beside the table. */
  readonly selected: number | undefined;
  readonly onOpen: (message: TrafficSummaryDto) => void;
}

/** Where the newest message is: the end in arrival order, the top newest first. */
export const newestAtTop = (sort: TrafficSortDto): boolean =>
  sort.column === 'time' && sort.descending;

export function TrafficTable(props: TrafficTableProps) {
  const { view, rows, sort, follow, onFollowChange, selected, onOpen } = props;
  const l10n = useL10n();
  const scroller = useRef<HTMLDivElement>(null);
  const [laidOut, setLaidOut] = useState<boolean | null>(null);
  const [active, setActive] = useState(0);
  const count = view.length;
  useLayoutEffect(() => setLaidOut((scroller.current?.clientHeight ?? 0) > 0), []);

  // Every row is ROW_PX high and none is measured, so the rows' keys are their indexes (the
  // virtualizer's own): a key made per version and position would be built anew for each row of
  // the view at every change of it.
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_PX,
    overscan: 10,
    scrollMargin: HEAD_PX,
    enabled: laidOut === true,
  });
  const items = laidOut === false ? [] : virtualizer.getVirtualItems();
  const first = laidOut === false ? 0 : (items[0]?.index ?? 0);
  const last = laidOut === false ? Math.min(count, UNLAID_ROWS) : (items.at(-1)?.index ?? -1) + 1;

  useEffect(() => {
    if (last > first) rows.want(view.offset + first, view.offset + last);
  }, [rows, view, first, last]);

  const top = newestAtTop(sort);
  // Following: the newest row stays in view as messages arrive, moved to at most every
  // FOLLOW_MS. A storm grows the view by thousands of rows a frame; scrolling each frame would
  // fetch and build a whole screen of new rows each time, faster than anyone reads them.
  const followedAt = useRef(-Infinity);
  // The scroll position and height at the last scroll event.
  const seen = useRef({ top: 0, height: 0 });
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!follow || !laidOut || !el) return;
    const go = () => {
      followedAt.current = performance.now();
      if (top) el.scrollTop = 0;
      else if (count > 0) virtualizer.scrollToIndex(count - 1, { align: 'end' });
      // The place it moved to is where a scroll away from the newest row is measured from.
      seen.current = { top: el.scrollTop, height: el.scrollHeight };
    };
    const wait = followedAt.current + FOLLOW_MS - performance.now();
    if (wait <= 0) {
      go();
      return;
    }
    const timer = setTimeout(go, wait);
    return () => clearTimeout(timer);
  }, [follow, top, count, laidOut, virtualizer]);

  // Newest first and not following: messages arriving above the rows in view push them down;
  // the table scrolls by as much, so the user's place stays where it was.
  const grown = useRef({ count, search: view.search, dropped: view.dropped });
  useLayoutEffect(() => {
    const before = grown.current;
    grown.current = { count, search: view.search, dropped: view.dropped };
    const el = scroller.current;
    const arrived =
      before.search === view.search && before.dropped === view.dropped && count > before.count;
    if (!follow && top && laidOut && el && arrived) {
      el.scrollTop += (count - before.count) * ROW_PX;
      seen.current = { top: el.scrollTop, height: el.scrollHeight };
    }
  }, [follow, top, count, laidOut, view.search, view.dropped]);

  // Scrolling away from the newest row (not the table growing under it) stops following.
  const onScroll = useCallback(() => {
    const el = scroller.current;
    if (!el) return;
    const before = seen.current;
    seen.current = { top: el.scrollTop, height: el.scrollHeight };
    if (!follow || before.height !== el.scrollHeight) return;
    const away = top
      ? el.scrollTop > NEAR_PX && el.scrollTop > before.top
      : el.scrollTop < before.top && el.scrollTop + el.clientHeight < el.scrollHeight - NEAR_PX;
    if (away) onFollowChange(false);
  }, [follow, top, onFollowChange]);

  const focusRow = (index: number) => {
    const target = Math.max(0, Math.min(count - 1, index));
    setActive(target);
    virtualizer.scrollToIndex(target);
    // The row is built once the table has scrolled to it, a frame or two later.
    const focus = (tries: number) => {
      const row = scroller.current?.querySelector<HTMLElement>(`[data-row="${target}"]`);
      if (row) row.focus();
      else if (tries > 0) requestAnimationFrame(() => focus(tries - 1));
    };
    requestAnimationFrame(() => focus(5));
  };
  const page = Math.max(1, Math.floor((scroller.current?.clientHeight ?? 0) / ROW_PX) - 2);
  const onRowKeyNow = (event: KeyboardEvent<HTMLElement>, index: number) => {
    const moves: Record<string, number> = {
      ArrowDown: index + 1,
      ArrowUp: index - 1,
      PageDown: index + page,
      PageUp: index - page,
      Home: 0,
      End: count - 1,
    };
    const to = moves[event.key];
    if (to !== undefined) {
      event.preventDefault();
      if (follow && (top ? to > 0 : to < count - 1)) onFollowChange(false);
      focusRow(to);
    } else if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      const message = rows.get(view.offset + index);
      if (message) onOpen(message);
    }
  };
  // The rows are memoised: they get one handler for good that calls the current one.
  const keyHandler = useRef(onRowKeyNow);
  keyHandler.current = onRowKeyNow;
  const onRowKey = useCallback(
    (event: KeyboardEvent<HTMLElement>, index: number) => keyHandler.current(event, index),
    [],
  );
  // The one row the Tab key stops at: the last one focused while it is built, else the newest
  // while following it, else the first one in view (a row not built cannot take the focus).
  const inView = Math.ceil((virtualizer.scrollOffset ?? 0) / ROW_PX);
  const focusable =
    active >= first && active < last
      ? active
      : Math.max(0, Math.min(count - 1, follow && !top ? count - 1 : inView));

  const row = (index: number, y?: number) => {
    const message = rows.get(view.offset + index);
    return (
      <Row
        key={index}
        index={index}
        message={message}
        search={view.search}
        selected={message !== undefined && message.id === selected}
        tabbable={index === focusable}
        y={y}
        onOpen={onOpen}
        onKey={onRowKey}
        onFocus={setActive}
      />
    );
  };

  return (
    <div
      ref={scroller}
      onScroll={onScroll}
      role="grid"
      aria-label={l10n.messagesTable}
      aria-rowcount={count + 1}
      aria-readonly
      data-traffic-table=""
      style={{ flex: 1, minHeight: 0, overflow: 'auto', position: 'relative' }}
    >
      <TableStyles />
      <div className={TABLE_CLASS.grid}>
        <Head sort={sort} onSort={props.onSort} />
        <div
          role="rowgroup"
          onPointerOver={titleIfCut}
          onPointerOut={dropTitle}
          style={{
            position: 'relative',
            height: laidOut === false ? undefined : virtualizer.getTotalSize(),
          }}
        >
          {laidOut === false
            ? Array.from({ length: last }, (_, index) => row(index))
            : items.map((item) => row(item.index, item.start - HEAD_PX))}
        </div>
      </div>
    </div>
  );
}
