import { describeError, type Log } from '../../src/app/log.js';

/** A Log that keeps every line, so a test can read what a component reported. */
export function memoryLog(): Log & { readonly lines: string[] } {
  const lines: string[] = [];
  return {
    lines,
    warn: (message, error) => lines.push(`warn ${message}${describeError(error)}`),
    debug: (message, error) => lines.push(`debug ${message}${describeError(error)}`),
  };
}
