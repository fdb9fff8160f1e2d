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

/** The text a log line gives its error: `: message`, or nothing. */
export const describeError = (error: unknown): string =>
  error === undefined ? '' : `: ${error instanceof Error ? error.message : String(error)}`;

export const consoleLog: Log = {
  warn: (message, error) => process.stderr.write(`veskari: ${message}${describeError(error)}\n`),
  debug: (message, error) => debug('%s%s', message, describeError(error)),
};
