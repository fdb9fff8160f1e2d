/**
 * The filtered view as a virtual list: only the rows in view are built, their summaries are
 * fetched by position as they come into view, and each row is measured once. A list scrolled
 * to its end follows new messages. When the history's cap has dropped messages, the first row
 * says how many.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { useTheme } from '@mui/material/styles';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { TrafficViewDto } from '../../bridge/traffic-dto.js';
import { useL10n } from '../shell/l10n.js';
import { MessageEntry, PendingEntry } from './MessageEntry.js';
import { MessageStyles } from './MessageStyles.js';
import type { TrafficRows } from './traffic-rows.js';
import { RowKeys } from './row-keys.js';

export interface MessageListProps {
  readonly view: TrafficViewDto;
  readonly rows: TrafficRows;
}

/** Rows built when the page has no layout (a test DOM). */
const UNLAID_ROWS = 50;

export function MessageList({ view, rows }: MessageListProps) {
  const theme = useTheme();
  const l10n = useL10n();
  const scroller = useRef<HTMLDivElement>(null);
  const atEnd = useRef(false);
  const [laidOut, setLaidOut] = useState<boolean | null>(null);
  const header = view.dropped > 0 ? 1 : 0;
  const count = view.length + header;
  const positionOf = (index: number) => view.offset + index - header;

  useLayoutEffect(() => setLaidOut((scroller.current?.clientHeight ?? 0) > 0), []);

  // A stable key function: a new one makes the virtualizer work out every row's place again,
  // which costs a pass over all of them. The offset moves with every event the history's cap
  // drops, so it is read through a ref rather than renewing the function at each one.
  const { version, offset } = view;
  const offsetRef = useRef(offset);
  offsetRef.current = offset;
  const [keys] = useState(() => new RowKeys());
  keys.follow(version, offset + view.length);
  const getItemKey = useCallback(
    (index: number) => (index < header ? -1 : keys.keyOf(offsetRef.current + index - header)),
    // Renewed with the version, whose rows take keys of their own.
    [version, header, keys],
  );
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scroller.current,
    estimateSize: () => 150,
    overscan: 6,
    getItemKey,
    enabled: laidOut === true,
  });
  const items = laidOut === false ? [] : virtualizer.getVirtualItems();
  const first = laidOut === false ? header : (items[0]?.index ?? 0);
  const last = laidOut === false ? Math.min(count, UNLAID_ROWS) : (items.at(-1)?.index ?? -1) + 1;

  useEffect(() => {
    if (last > first)
      rows.want(view.offset + Math.max(first, header) - header, view.offset + last - header);
  }, [rows, view, first, last, header]);

  // A list at its end stays there as messages arrive.
  useLayoutEffect(() => {
    if (atEnd.current && count > 0 && laidOut)
      virtualizer.scrollToIndex(count - 1, { align: 'end' });
  }, [count, laidOut, virtualizer]);

  const onScroll = useCallback(() => {
    const el = scroller.current;
    if (el)
      atEnd.current = el.scrollTop > 0 && el.scrollTop + el.clientHeight >= el.scrollHeight - 8;
  }, []);

  const row = (index: number) => {
    if (index < header) {
      return (
        <div
          role="status"
          style={{
            padding: '12px 16px',
            color: theme.m3.onSurfaceVariant,
            ...theme.typography.body2,
          }}
        >
          {l10n.olderMessagesDropped(view.dropped)}
        </div>
      );
    }
    const message = rows.get(positionOf(index));
    return message ? <MessageEntry message={message} search={view.search} /> : <PendingEntry />;
  };
  const divider = (index: number) =>
    index > 0 ? { borderTop: `1px solid ${theme.palette.divider}` } : undefined;

  return (
    <div
      ref={scroller}
      onScroll={onScroll}
      data-message-list=""
      style={{ flex: 1, minHeight: 0, overflowY: 'auto', overflowX: 'hidden' }}
    >
      <MessageStyles />
      {laidOut === false ? (
        <div role="list">
          {Array.from({ length: last }, (_, index) => (
            <div key={index} role="listitem" style={divider(index)}>
              {row(index)}
            </div>
          ))}
        </div>
      ) : (
        <div role="list" style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
          {items.map((item) => (
            <div
              key={item.key}
              role="listitem"
              data-index={item.index}
              ref={virtualizer.measureElement}
              style={{
                position: 'absolute',
                top: 0,
                left: 0,
                width: '100%',
                transform: `translateY(${item.start}px)`,
                ...divider(item.index),
              }}
            >
              {row(item.index)}
            </div>
          ))}
        </div>
      )}
    </div>
  );
}
