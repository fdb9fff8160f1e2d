/** One entry of the device list: its root device's card, fading in when new to the list. */
import { memo, useState } from 'react';
import { RootDeviceCard } from '../device/DeviceCard.js';
import { FADE_IN } from '../device/TileStyles.js';
import { PaneItem } from '../shell/ListDetailLayout.js';

export const LIST_STYLE = { listStyle: 'none', margin: 0, padding: 4 } as const;

export interface ListEntries {
  readonly ids: readonly string[];
  readonly keys: readonly string[];
  /** Whether the entry of a key is new to the list (it fades in). */
  readonly fresh: (key: string) => boolean;
}

export interface EntryProps {
  readonly id: string;
  /** What the pages this card opens are opened for: the list marks the card while they show. */
  readonly entryKey: string;
  readonly fresh: boolean;
  /** Its place in the whole list, told to assistive technology since not every entry is built. */
  readonly index: number;
  readonly count: number;
  /** Where a virtual entry sits in the list, and how it is measured; absent in a plain list. */
  readonly start?: number;
  readonly measure?: (element: HTMLElement | null) => void;
}

export const Entry = memo(function Entry({
  id,
  entryKey,
  fresh,
  index,
  count,
  start,
  measure,
}: EntryProps) {
  // Decided once, when the entry first appears; later renders must not restart the fade.
  const [fades] = useState(fresh);
  return (
    <li
      ref={measure}
      data-index={index}
      aria-posinset={index + 1}
      aria-setsize={count}
      style={{
        // Room for the card's shadow inside the entry.
        padding: 4,
        animation: fades ? `${FADE_IN} 150ms linear` : 'none',
        ...(start === undefined
          ? {}
          : {
              position: 'absolute',
              top: 4,
              left: 4,
              right: 4,
              transform: `translateY(${start}px)`,
            }),
      }}
    >
      <PaneItem id={entryKey}>
        <RootDeviceCard id={id} selectionKey={entryKey} />
      </PaneItem>
    </li>
  );
});
