/**
 * The shared page layout of the detail, settings and about pages: a medium collapsing top bar
 * (back button, title, actions) above the items. One item fills the rest of the page; several
 * form a list that builds only the rows in view.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { CollapsingTopBar, useCollapsed } from './CollapsingTopBar.js';
import { READABLE_WIDTH } from './pane-geometry.js';

export interface ListPageProps {
  readonly title: string;
  readonly items: readonly ReactNode[];
  readonly actions?: readonly ReactNode[];
}

export function ListPage({ title, items, actions = [] }: ListPageProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const { collapsed, onScroll } = useCollapsed('medium');

  return (
    <div
      ref={scroller}
      data-list-page=""
      onScroll={onScroll}
      style={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        overflowX: 'hidden',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <CollapsingTopBar title={title} size="medium" collapsed={collapsed} actions={actions} />
      {items.length === 1 ? (
        <div
          data-list-page-single=""
          style={{ flex: '1 0 auto', display: 'flex', flexDirection: 'column' }}
        >
          {items[0]}
        </div>
      ) : (
        <LazyItems items={items} scroller={scroller} />
      )}
    </div>
  );
}

/** Rows keep a readable width on a wide window, centred in the page. */
const COLUMN = {
  flex: 'none',
  width: '100%',
  maxWidth: READABLE_WIDTH,
  marginInline: 'auto',
} as const;

/**
 * The rows of a ListPage. Before layout (and in a DOM without layout, as in component tests)
 * every row is rendered; once the page has a height only the rows in view are.
 */
function LazyItems(props: {
  items: readonly ReactNode[];
  scroller: RefObject<HTMLElement | null>;
}) {
  const { items, scroller } = props;
  const list = useRef<HTMLDivElement>(null);
  const [laidOut, setLaidOut] = useState<boolean | null>(null);
  const [offset, setOffset] = useState(0);

  useLayoutEffect(() => {
    const height = scroller.current?.clientHeight ?? 0;
    setLaidOut(height > 0);
    setOffset(list.current?.offsetTop ?? 0);
  }, [scroller]);

  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => 56,
    overscan: 6,
    scrollMargin: offset,
    enabled: laidOut === true,
  });

  if (laidOut !== true) {
    return (
      <div ref={list} role="list" style={COLUMN}>
        {laidOut === false &&
          items.map((item, index) => (
            <div key={index} role="listitem">
              {item}
            </div>
          ))}
      </div>
    );
  }

  return (
    <div
      ref={list}
      role="list"
      style={{ ...COLUMN, position: 'relative', height: virtualizer.getTotalSize() }}
    >
      {virtualizer.getVirtualItems().map((row) => (
        <div
          key={row.key}
          role="listitem"
          data-index={row.index}
          ref={virtualizer.measureElement}
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            width: '100%',
            transform: `translateY(${row.start - offset}px)`,
          }}
        >
          {items[row.index]}
        </div>
      ))}
    </div>
  );
}
