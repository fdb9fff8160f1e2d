/**
 * The root devices of the current search, in the order given. Entries are keyed by UDN, so a
 * device that is still listed in the next state keeps its card (and its expanded state); a
 * device new to the list fades in over 150 ms, one that is gone is removed at once.
 */
import { memo, useEffect, useRef, useState } from 'react';
import { useRemoteState, type RemoteState } from '../remote/remote.js';
import { RootDeviceCard } from '../device/DeviceCard.js';
import { FADE_IN, TileStyles } from '../device/TileStyles.js';
import { PaneItem } from '../shell/ListDetailLayout.js';

export const selectDevices = (s: RemoteState) => s.devices;

/**
 * One key per entry: the UDN, with a count appended when the same UDN is listed more than
 * once (two LOCATIONs of one device read in the same search), so keys stay unique.
 */
export function entryKeys(ids: readonly string[], udnOf: (id: string) => string | undefined) {
  const seen = new Map<string, number>();
  return ids.map((id) => {
    const udn = udnOf(id) ?? `id:${id}`;
    const n = seen.get(udn) ?? 0;
    seen.set(udn, n + 1);
    return n === 0 ? udn : `${udn}#${n}`;
  });
}

export function DeviceList({ ids }: { readonly ids: readonly string[] }) {
  const devices = useRemoteState(selectDevices);
  const keys = entryKeys(ids, (id) => devices.get(id)?.info.UDN);
  // The keys of the last drawn list: an entry whose key was there already does not fade in.
  const drawn = useRef<ReadonlySet<string>>(new Set());
  useEffect(() => {
    drawn.current = new Set(keys);
  });
  return (
    <ul style={{ listStyle: 'none', margin: 0, padding: 4 }}>
      <TileStyles />
      {ids.map((id, i) => (
        <Entry key={keys[i]} id={id} entryKey={keys[i]} fresh={!drawn.current.has(keys[i])} />
      ))}
    </ul>
  );
}

interface EntryProps {
  readonly id: string;
  /** What the pages this card opens are opened for: the list marks the card while they show. */
  readonly entryKey: string;
  readonly fresh: boolean;
}

const Entry = memo(function Entry({ id, entryKey, fresh }: EntryProps) {
  // Decided once, when the entry first appears; later renders must not restart the fade.
  const [fades] = useState(fresh);
  return (
    <li
      style={{
        // Room for the card's shadow inside the entry, which clips its paint (below).
        padding: 4,
        animation: fades ? `${FADE_IN} 150ms linear` : 'none',
        // Off-screen cards skip layout and paint; hundreds of devices stay smooth.
        contentVisibility: 'auto',
        containIntrinsicSize: 'auto 72px',
      }}
    >
      <PaneItem id={entryKey}>
        <RootDeviceCard id={id} selectionKey={entryKey} />
      </PaneItem>
    </li>
  );
});
