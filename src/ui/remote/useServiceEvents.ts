/**
 * The hook that watches a service's live state: the first component to show a service asks
 * the core to watch it, the last one to go asks it to stop, and after a reconnect (a new
 * session on the core) the watch is asked for again.
 */
import { useCallback, useEffect } from 'react';
import type { ServiceEventsMirror } from './service-events-mirror.js';
import {
  useConnected,
  useRemote,
  useRemoteState,
  type Remote,
  type RemoteState,
} from './remote.js';

const watchCounts = new WeakMap<Remote, Map<string, number>>();

function acquire(remote: Remote, ref: string): () => void {
  let counts = watchCounts.get(remote);
  if (!counts) watchCounts.set(remote, (counts = new Map()));
  const n = (counts.get(ref) ?? 0) + 1;
  counts.set(ref, n);
  // A failed watch (the service is gone from the core) leaves the section without live state.
  if (n === 1) remote.call('eventing.watch', { service: ref }).catch(() => undefined);
  return () => {
    const left = (counts.get(ref) ?? 1) - 1;
    if (left > 0) {
      counts.set(ref, left);
      return;
    }
    counts.delete(ref);
    remote.call('eventing.unwatch', { service: ref }).catch(() => undefined);
  };
}

/** Watches a service while the calling component is mounted; its mirrored live state. */
export function useServiceEvents(ref: string): ServiceEventsMirror | undefined {
  const remote = useRemote();
  const connected = useConnected();
  useEffect(() => (connected ? acquire(remote, ref) : undefined), [remote, ref, connected]);
  return useRemoteState(useCallback((s: RemoteState) => s.eventing?.get(ref), [ref]));
}
