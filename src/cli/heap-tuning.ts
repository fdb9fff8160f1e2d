/**
 * How the program's heap grows over a long run, and when the app gives it back. The flags are
 * set once the program is running rather than on node's command line: any V8 heap flag given
 * at start makes Node set aside the compiled code of its own modules (it was compiled under
 * other flags), which cost some 10 ms before the first search. Set later (once the first
 * reads have run: see compiled-code.ts), they take effect all the same for what the heap does
 * next.
 * - The young generation stays at the size it has at start (some 2 MB, not Node's 16 to 32):
 *   reading devices makes short-lived garbage in bursts, and a larger space only holds more of
 *   it in resident memory between collections.
 * - The old generation may grow by half its live size before a full collection, not by up to
 *   three times: in a storm every traffic event outlives the young generation and dies in the
 *   old one once the history's cap lets it go, and V8's own growth then took the process to
 *   some 500 MB around a history of under 100 MB.
 */
import type { Observable } from 'rxjs';
import { createRequire } from 'node:module';

export const HEAP_FLAGS = ['--semi-space-growth-factor=1', '--heap-growing-percent=50'] as const;

let tuned = false;

/** Sets the flags once; later calls do nothing. */
export function tuneHeap(): void {
  if (tuned) return;
  tuned = true;
  // node:v8 read here, once the start has run, not before the first search.
  const { setFlagsFromString } = createRequire(import.meta.url)(
    'node:v8',
  ) as typeof import('node:v8');
  for (const flag of HEAP_FLAGS) setFlagsFromString(flag);
}

/**
 * How long discovery must have been quiet (search window over, no device read for this long)
 * before the heap is given back.
 */
export const QUIET_MS = 400;

let releasing: Promise<void> | undefined;

/**
 * The collection V8's memory reducer makes, now rather than some 8 s after the heap stopped
 * growing: every dead object freed, the pages left sparse compacted and the young generation
 * shrunk to its least. A program idle after a search otherwise kept what the search's reads
 * left, some 6 MB, resident meanwhile. It is asked for through an inspector session held only
 * for the call (the one way a program reaches that collection); where Node has no inspector,
 * nothing happens and V8's reducer does it later.
 */
export function releaseMemory(): Promise<void> {
  releasing ??= (async () => {
    try {
      const { Session } = await import('node:inspector');
      const session = new Session();
      session.connect();
      try {
        await new Promise<void>((resolve, reject) =>
          session.post('HeapProfiler.collectGarbage', (error) =>
            error ? reject(error) : resolve(),
          ),
        );
      } finally {
        session.disconnect();
      }
    } catch {
      // A Node without the inspector, or a session refused: V8's own reducer still runs.
    } finally {
      releasing = undefined;
    }
  })();
  return releasing;
}

/**
 * Gives the heap back each time discovery has gone quiet: the state is not scanning and has not
 * changed for `quietMs`. Reads that finish after the search window push it back, so it never
 * runs among a burst of reads.
 */
export function releaseWhenQuiet(
  state: Observable<{ readonly scanning: boolean }>,
  quietMs = QUIET_MS,
  release: () => unknown = releaseMemory,
): { unsubscribe(): void } {
  let timer: NodeJS.Timeout | undefined;
  const subscription = state.subscribe(({ scanning }) => {
    clearTimeout(timer);
    timer = scanning ? undefined : setTimeout(() => void release(), quietMs);
  });
  return {
    unsubscribe() {
      subscription.unsubscribe();
      clearTimeout(timer);
    },
  };
}
