/**
 * The device list past its plain length: only the entries in and near the view are built
 * (@tanstack/react-virtual), each measured as it is drawn, so an opened card pushes the ones
 * below it down. The list scrolls in its parent, the pull-to-refresh column.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useRef } from 'react';
import { TileStyles } from '../device/TileStyles.js';
import { Entry, LIST_STYLE, type ListEntries } from './DeviceEntry.js';

/** A closed card and the room around it: where an entry not drawn yet is placed. */
const ENTRY_ESTIMATE = 80;
/** Entries built beyond each edge of the view, so that scrolling shows no gap. */
const OVERSCAN = 8;

export default function VirtualList({ ids, keys, fresh }: ListEntries) {
  const list = useRef<HTMLUListElement>(null);
  const getItemKey = useCallback((index: number) => keys[index], [keys]);
  const virtualizer = useVirtualizer({
    count: ids.length,
    getScrollElement: () => list.current?.parentElement ?? null,
    estimateSize: () => ENTRY_ESTIMATE,
    overscan: OVERSCAN,
    getItemKey,
  });
  const padding = LIST_STYLE.padding;
  return (
    <ul
      ref={list}
      data-entries={ids.length}
      style={{
        ...LIST_STYLE,
        position: 'relative',
        height: virtualizer.getTotalSize() + 2 * padding,
      }}
    >
      <TileStyles />
      {virtualizer.getVirtualItems().map((item) => (
        <Entry
          key={keys[item.index]}
          id={ids[item.index]}
          entryKey={keys[item.index]}
          fresh={fresh(keys[item.index])}
          index={item.index}
          count={ids.length}
          start={item.start}
          measure={virtualizer.measureElement}
        />
      ))}
    </ul>
  );
}
