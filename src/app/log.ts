/**
 * The application's log: warnings go to stderr (a failed settings write, a moved-aside
 * preference file), debug lines only with NODE_DEBUG=veskari. Components take a Log so tests
 * can collect what they report.
 */
import { debuglog } from 'node:util';

export interface Log {
  warn(message: string, error?: unknown): void;
  debug(message: string, error?: unknown): void;
}

const debug = debuglog('veskari');

const describe = (error: unknown): string =>
  error === undefined ? '' : `: ${error instanceof Error ? error.message : String(error)}`;

export const consoleLog: Log = {
  warn: (message, error) => process.stderr.write(`veskari: ${message}${describe(error)}\n`),
  debug: (message, error) => debug('%s%s', message, describe(error)),
};

/** A Log that keeps every line, for tests. */
export function memoryLog(): Log & { readonly lines: string[] } {
  const lines: string[] = [];
  return {
    lines,
    warn: (message, error) => lines.push(`warn ${message}${describe(error)}`),
    debug: (message, error) => lines.push(`debug ${message}${describe(error)}`),
  };
}
