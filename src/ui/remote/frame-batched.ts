/**
 * A slice of the remote state handed to a screen at most once per animation frame. The core
 * sends traffic changes many times a second in a storm, and each would otherwise render the
 * screen at once, one after the other, leaving the page no time for anything else; batched,
 * a frame renders the latest state once, and a busy page renders less often rather than
 * falling behind.
 */
import { useSyncExternalStore } from 'react';
import { useRemote, type Remote, type RemoteState } from './remote.js';

/**
 * While changes keep coming, a frame is rendered at most this often: rendering a long list in
 * every frame of a storm leaves the page no time for its other work, and ten updates a second
 * are as many as anyone can read.
 */
export const BUSY_INTERVAL_MS = 100;

/**
 * Calls `flush` once in the next frame however often `request` is called before it; a request
 * that follows a flush closely waits until BUSY_INTERVAL_MS have passed since it, unless it is
 * urgent: what the user has just asked for (a new filter, a search, another order, the rows a
 * list fetched) shows in the next frame, and only the storm's own changes wait.
 */
export class FrameBatch {
  private pending = false;
  /** Pending on the busy interval's timer, not yet on a frame. */
  private waiting = false;
  private cancel: (() => void) | undefined;
  private flushedAt = -Infinity;

  constructor(private readonly flush: () => void) {}

  request(urgent = false): void {
    if (this.pending && !(urgent && this.waiting)) return;
    this.cancel?.();
    this.pending = true;
    this.waiting = false;
    const wait = urgent ? 0 : this.flushedAt + BUSY_INTERVAL_MS - performance.now();
    const run = () => {
      this.pending = false;
      this.cancel = undefined;
      this.flushedAt = performance.now();
      this.flush();
    };
    if (wait <= 0) {
      this.cancel = nextFrame(run);
      return;
    }
    this.waiting = true;
    const timer = setTimeout(() => {
      this.waiting = false;
      this.cancel = nextFrame(run);
    }, wait);
    this.cancel = () => clearTimeout(timer);
  }

  dispose(): void {
    this.cancel?.();
    this.cancel = undefined;
    this.pending = false;
    this.waiting = false;
  }
}

/** The next animation frame where there is one (a page), else the next turn (a test runner). */
function nextFrame(run: () => void): () => void {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(run);
    return () => cancelAnimationFrame(id);
  }
  const timer = setTimeout(run, 16);
  return () => clearTimeout(timer);
}

/** A source of changes; it may call a change urgent (see FrameBatch). */
export type BatchSource = (listener: (urgent?: boolean) => void) => () => void;

/** Listeners of one source, told at most once per frame. */
export class FrameBatchedListeners {
  private readonly listeners = new Set<() => void>();
  private readonly batch = new FrameBatch(() => {
    for (const listener of [...this.listeners]) listener();
  });
  private unsubscribe: (() => void) | undefined;

  constructor(private readonly source: BatchSource) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    this.unsubscribe ??= this.source((urgent) => this.batch.request(urgent));
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size > 0) return;
      this.unsubscribe?.();
      this.unsubscribe = undefined;
      this.batch.dispose();
    };
  };
}

/** A value latched at each batched notification, so that renders between frames see it alike. */
class FrameLatch<T> {
  private value: T;
  private subscribed = 0;
  private readonly listeners: FrameBatchedListeners;

  constructor(
    private readonly remote: Remote,
    private readonly select: (state: RemoteState) => T,
    urgent: ((latched: T, now: T) => boolean) | undefined,
  ) {
    this.value = select(remote.getState());
    this.listeners = new FrameBatchedListeners((listener) =>
      remote.subscribe(
        urgent
          ? () => listener(urgent(this.value, this.select(this.remote.getState())))
          : () => listener(),
      ),
    );
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.subscribed++;
    const unsubscribe = this.listeners.subscribe(() => {
      this.value = this.select(this.remote.getState());
      listener();
    });
    return () => {
      this.subscribed--;
      unsubscribe();
    };
  };

  /** The latched value while anyone listens; the current one otherwise (a first render). */
  readonly get = (): T =>
    this.subscribed > 0 ? this.value : (this.value = this.select(this.remote.getState()));
}

const latches = new WeakMap<Remote, Map<(state: RemoteState) => unknown, FrameLatch<unknown>>>();

/**
 * Like useRemoteState, with re-renders at most once per animation frame. `select` must be a
 * stable function (one per slice), and so must `urgent`: given the value last rendered and the
 * one now, it tells a change to show in the next frame even while changes keep coming.
 */
export function useFrameBatchedState<T>(
  select: (state: RemoteState) => T,
  urgent?: (rendered: T, now: T) => boolean,
): T {
  const remote = useRemote();
  let byRemote = latches.get(remote);
  if (!byRemote) latches.set(remote, (byRemote = new Map()));
  let latch = byRemote.get(select) as FrameLatch<T> | undefined;
  if (!latch) byRemote.set(select, (latch = new FrameLatch(remote, select, urgent)));
  return useSyncExternalStore(latch.subscribe, latch.get, latch.get);
}
