/**
 * The mirrored traffic view with the cache of its rows. The screen re-renders at most once per
 * animation frame however often either changes (frame-batched), and the rows it asks for are
 * therefore fetched at most at that pace.
 */
import { useSyncExternalStore } from 'react';
import type { TrafficViewDto } from '../../bridge/traffic-dto.js';
import { FrameBatchedListeners, useFrameBatchedState } from '../remote/frame-batched.js';
import { useRemote, type RemoteState, type TrafficMirror } from '../remote/remote.js';
import { trafficRowsOf, type TrafficRows } from './traffic-rows.js';

export interface TrafficViewState {
  readonly view: TrafficViewDto | undefined;
  readonly rows: TrafficRows;
  /** Changes when rows arrive. */
  readonly revision: number;
}

const selectTraffic = (s: RemoteState) => s.traffic;

/**
 * A view the user changed (filters, search, order), a cleared history or a new connection
 * shows in the next frame; a view that only grew (a storm's messages) may wait for the pace of
 * a busy page. In arrival order a view starts a new version only for such a change; a sorted
 * view starts one at every change, so there the query tells.
 */
export function trafficRestarted(
  rendered: TrafficMirror | undefined,
  now: TrafficMirror | undefined,
): boolean {
  const [a, b] = [rendered?.view, now?.view];
  if (rendered?.connection !== now?.connection || rendered?.filters !== now?.filters) return true;
  if (!a || !b) return a !== b;
  if (a.search !== b.search) return true;
  if (a.sort?.column !== b.sort?.column || a.sort?.descending !== b.sort?.descending) return true;
  return (b.sort === undefined && a.version !== b.version) || (b.length === 0 && a.length > 0);
}
const rowListeners = new WeakMap<TrafficRows, FrameBatchedListeners>();

export function useTrafficView(): TrafficViewState {
  const remote = useRemote();
  const traffic = useFrameBatchedState(selectTraffic, trafficRestarted);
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
