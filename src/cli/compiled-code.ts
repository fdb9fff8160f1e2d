/**
 * The start's end for the program's own upkeep: the launcher's means of keeping the compiled
 * code for the next start (see code-cache.ts) is handed in before the command runs and used
 * here, before the heap's flags are changed (V8 refuses code compiled under other flags than a
 * start has).
 */
import { tuneHeap } from './heap-tuning.js';

let keeper: (() => void) | undefined;

export function setCompiledCodeKeeper(keep: () => void): void {
  keeper = keep;
}

/** Keeps the code compiled so far (once; without a launcher, nothing), then tunes the heap. */
export function startDone(): void {
  const keep = keeper;
  keeper = undefined;
  keep?.();
  tuneHeap();
}

/**
 * startDone() at the next turn of the event loop: the datagrams of a search just begun are then
 * on the wire, and neither writing the cache nor what the caller loads next holds them back.
 */
export function startDoneAfterSend(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve)).then(startDone);
}
