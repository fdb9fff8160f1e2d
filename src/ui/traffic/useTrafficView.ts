/** The mirrored traffic view with the cache of its rows, re-rendering as either changes. */
import { useSyncExternalStore } from 'react';
import type { TrafficViewDto } from '../../bridge/dto.js';
import { useRemote, useTraffic } from '../remote/remote.js';
import { trafficRowsOf, type TrafficRows } from './traffic-rows.js';

export interface TrafficViewState {
  readonly view: TrafficViewDto | undefined;
  readonly rows: TrafficRows;
  /** Changes when rows arrive. */
  readonly revision: number;
}

export function useTrafficView(): TrafficViewState {
  const remote = useRemote();
  const traffic = useTraffic();
  const rows = trafficRowsOf(remote);
  rows.sync(traffic);
  const revision = useSyncExternalStore(
    rows.subscribe.bind(rows),
    () => rows.revision,
    () => rows.revision,
  );
  return { view: traffic?.view, rows, revision };
}
