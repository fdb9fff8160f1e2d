/**
 * The start's end for the program's own upkeep: the launcher's means of keeping the compiled
 * code for the next start (see code-cache.ts) is handed in before the command runs, only when
 * this start is to keep it, and used here before the heap's flags are changed (V8 refuses code
 * compiled under other flags than a start has).
 *
 * The flags wait for the first reads in every start, the ones that have nothing to keep too:
 * once a V8 flag has changed, Node compiles each of its own modules loaded from then on from
 * source instead of taking the code it ships compiled (that code is refused under other
 * flags, as ours would be), and node:http, net and the rest of the HTTP client are loaded by
 * the first read (some 3 ms more of it, and slower first calls). A start with nothing to keep
 * tunes its heap as soon as its first device is read, not when all its first reads are done:
 * a storm in a run's first seconds (the app's first search is quiet only after its whole
 * delay) otherwise meets the heap untuned and takes it some 40-60 MiB higher.
 */
import type { Observable } from 'rxjs';
import { tuneHeap } from './heap-tuning.js';

/**
 * The longest a start that keeps its compiled code waits for its first reads before keeping
 * what it has: a search that never goes quiet (a busy network) still has its heap tuned.
 */
export const FIRST_READS_LIMIT_MS = 5000;

let keeper: (() => void) | undefined;
let earlyKeeper: (() => void) | undefined;

export function setCompiledCodeKeeper(keep: () => void, keepEarly?: () => void): void {
  keeper = keep;
  earlyKeeper = keepEarly;
}

/** Keeps the code compiled so far (once; without a keeper, nothing), then tunes the heap. */
export function startDone(): void {
  const keep = keeper;
  keeper = earlyKeeper = undefined;
  keep?.();
  tuneHeap();
}

/**
 * startDone() once the search just begun is on the wire and `firstReads` have run (at most
 * FIRST_READS_LIMIT_MS): the reader's code (and the app's server's), compiled by the first
 * reads, is then kept with the rest, and later starts read their first devices with it
 * instead of compiling it among the reads; and the heap's flags are set only after the reads
 * (see above). A start that keeps its compiled code keeps what it has early at the next turn
 * of the event loop, so that neither writing the cache nor what the caller loads next holds
 * the search's datagrams back. A start with nothing to keep is done at `firstRead` already,
 * when given. Without `firstReads`, startDone() at that turn. Resolves at that next turn.
 */
export async function startDoneAfterSend(
  firstReads?: Promise<unknown>,
  firstRead?: Promise<unknown>,
): Promise<void> {
  await new Promise((resolve) => setImmediate(resolve));
  if (!firstReads) return startDone();
  // What the start compiled so far, for a next start should this one be stopped before.
  earlyKeeper?.();
  earlyKeeper = undefined;
  if (!keeper && firstRead) firstReads = Promise.race([firstReads, firstRead]);
  const timer = setTimeout(startDone, FIRST_READS_LIMIT_MS).unref();
  const done = () => {
    clearTimeout(timer);
    startDone();
  };
  void firstReads.then(done, done);
}

/**
 * Resolves once `state` first lists a device (its first read has run), or once it ends. (No
 * rxjs operators here: the command's entry loads this file, and commander only.)
 */
export function firstDeviceRead(
  state: Observable<{ readonly devices: readonly unknown[] }>,
): Promise<void> {
  return new Promise((resolve) => {
    let subscribed = false;
    let settled = false;
    const done = () => {
      settled = true;
      if (subscribed) subscription.unsubscribe();
      resolve();
    };
    const subscription = state.subscribe({
      next: ({ devices }) => {
        if (devices.length > 0) done();
      },
      complete: done,
    });
    subscribed = true;
    // A state that lists a device already answered as it was subscribed to.
    if (settled) subscription.unsubscribe();
  });
}
