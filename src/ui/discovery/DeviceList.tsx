/**
 * The root devices of the current search, in the order given. Entries are keyed by UDN, so a
 * device that is still listed in the next state keeps its card (and its expanded state); a
 * device new to the list fades in over 150 ms, one that is gone is removed at once.
 *
 * A search may list thousands of devices. A short list builds every entry; past
 * PLAIN_LIMIT entries only those in and near the view are built (virtual-list.tsx, loaded
 * then with its library), each measured as it is drawn. A page without layout (a test DOM)
 * gets every entry.
 */
import {
  lazy,
  Suspense,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type Ref,
} from 'react';
import { useRemoteState, type RemoteState } from '../remote/remote.js';
import { TileStyles } from '../device/TileStyles.js';
import { Entry, LIST_STYLE, type ListEntries } from './DeviceEntry.js';
import { retryingLoad } from '../shell/retrying-load.js';

export const selectDevices = (s: RemoteState) => s.devices;

/** The longest list built whole: a home network's devices stay plain entries. */
export const PLAIN_LIMIT = 60;

const VirtualList = lazy(retryingLoad(() => import('./virtual-list.js')));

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
  // Worked out again only when the list or the trees change, not at every render.
  const keys = useMemo(() => entryKeys(ids, (id) => devices.get(id)?.info.UDN), [ids, devices]);
  const list = useRef<HTMLUListElement>(null);
  // The keys of the last drawn list: an entry whose key was there already does not fade in.
  const drawn = useRef<ReadonlySet<string>>(new Set());
  useEffect(() => {
    drawn.current = new Set(keys);
  }, [keys]);
  const [laidOut, setLaidOut] = useState(false);
  useLayoutEffect(() => setLaidOut((list.current?.parentElement?.clientHeight ?? 0) > 0), []);
  const entries: ListEntries = { ids, keys, fresh: (key) => !drawn.current.has(key) };
  // One element, whose entries are made only when it is drawn: not at each render of a long
  // list, where it stands only as the fallback of the virtual list.
  const plain = <PlainList {...entries} listRef={list} />;
  if (!laidOut || ids.length <= PLAIN_LIMIT) return plain;
  // Until its code has come, the list is drawn whole.
  return (
    <Suspense fallback={plain}>
      <VirtualList {...entries} />
    </Suspense>
  );
}

/** Every entry built. */
function PlainList({
  ids,
  keys,
  fresh,
  listRef,
}: ListEntries & { readonly listRef: Ref<HTMLUListElement> }) {
  return (
    <ul ref={listRef} data-entries={ids.length} style={LIST_STYLE}>
      <TileStyles />
      {ids.map((id, i) => (
        <Entry
          key={keys[i]}
          id={id}
          entryKey={keys[i]}
          fresh={fresh(keys[i])}
          index={i}
          count={ids.length}
        />
      ))}
    </ul>
  );
}
