/**
 * How the program's heap grows over a long run, set once the program is running rather than
 * on node's command line: any V8 heap flag given at start makes Node set aside the compiled
 * code of its own modules (it was compiled under other flags), which cost some 10 ms before
 * the first search. Set later, they take effect all the same for what the heap does next.
 * - The young generation stays at the size it has at start (some 2 MB, not Node's 16 to 32):
 *   reading devices makes short-lived garbage in bursts, and a larger space only holds more of
 *   it in resident memory between collections.
 * - The old generation may grow by half its live size before a full collection, not by up to
 *   three times: in a storm every traffic event outlives the young generation and dies in the
 *   old one once the history's cap lets it go, and V8's own growth then took the process to
 *   some 500 MB around a history of under 100 MB.
 */
import { setFlagsFromString } from 'node:v8';

export const HEAP_FLAGS = ['--semi-space-growth-factor=1', '--heap-growing-percent=50'] as const;

let tuned = false;

/** Sets the flags once; later calls do nothing. */
export function tuneHeap(): void {
  if (tuned) return;
  tuned = true;
  for (const flag of HEAP_FLAGS) setFlagsFromString(flag);
}
