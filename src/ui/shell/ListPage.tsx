/**
 * The shared page layout of the detail, settings and about pages: a medium collapsing top bar
 * (back button, title, actions) above the items. One item fills the rest of the page; several
 * form a list that builds only the rows in view.
 */
import { useTheme } from '@mui/material/styles';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { FitText } from './FitText.js';
import { BackButton, TopBar } from './TopBar.js';

export interface ListPageProps {
  readonly title: string;
  readonly items: readonly ReactNode[];
  readonly actions?: readonly ReactNode[];
}

/** Height of the expanded title row below the 64 px bar (a medium bar is 112 px in all). */
const EXPANDED_TITLE_HEIGHT = 48;

export function ListPage({ title, items, actions = [] }: ListPageProps) {
  const theme = useTheme();
  const scroller = useRef<HTMLDivElement>(null);
  const [collapsed, setCollapsed] = useState(false);

  return (
    <div
      ref={scroller}
      data-list-page=""
      onScroll={(event) => setCollapsed(event.currentTarget.scrollTop >= EXPANDED_TITLE_HEIGHT - 8)}
      style={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        overflowX: 'hidden',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <TopBar
        leading={<BackButton />}
        title={title}
        actions={actions}
        scrolledUnder={collapsed}
        titleHidden={!collapsed}
      />
      <div
        aria-hidden={collapsed || undefined}
        style={{
          flex: 'none',
          height: EXPANDED_TITLE_HEIGHT,
          display: 'flex',
          alignItems: 'flex-end',
          paddingInline: 16,
          paddingBottom: 12,
          boxSizing: 'border-box',
          ...theme.typography.h5,
          fontSize: '1.5rem',
          lineHeight: '2rem',
        }}
      >
        <FitText>{title}</FitText>
      </div>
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

/**
 * The rows of a ListPage. Before layout (and in a DOM without layout, as in component tests)
 * every row is rendered; once the page has a height only the rows in view are.
 */
function LazyItems(props: {
  items: readonly ReactNode[];
  scroller: RefObject<HTMLDivElement | null>;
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
      <div ref={list} role="list" style={{ flex: 'none' }}>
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
      style={{ flex: 'none', position: 'relative', height: virtualizer.getTotalSize() }}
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
