/**
 * The mirrored traffic view with the cache of its rows. The screen re-renders at most once per
 * animation frame however often either changes (frame-batched), and the rows it asks for are
 * therefore fetched at most at that pace.
 */
import { useSyncExternalStore } from 'react';
import type { TrafficViewDto } from '../../bridge/traffic-dto.js';
import { FrameBatchedListeners, useFrameBatchedState } from '../remote/frame-batched.js';
import { useRemote, type RemoteState } from '../remote/remote.js';
import { trafficRowsOf, type TrafficRows } from './traffic-rows.js';

export interface TrafficViewState {
  readonly view: TrafficViewDto | undefined;
  readonly rows: TrafficRows;
  /** Changes when rows arrive. */
  readonly revision: number;
}

const selectTraffic = (s: RemoteState) => s.traffic;
const rowListeners = new WeakMap<TrafficRows, FrameBatchedListeners>();

export function useTrafficView(): TrafficViewState {
  const remote = useRemote();
  const traffic = useFrameBatchedState(selectTraffic);
  const rows = trafficRowsOf(remote);
  rows.sync(traffic);
  let batched = rowListeners.get(rows);
  if (!batched) {
    batched = new FrameBatchedListeners((listener) => rows.subscribe(listener));
    rowListeners.set(rows, batched);
  }
  const revision = useSyncExternalStore(
    batched.subscribe,
    () => rows.revision,
    () => rows.revision,
  );
  return { view: traffic?.view, rows, revision };
}
