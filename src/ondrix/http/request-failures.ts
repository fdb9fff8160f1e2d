import { NetworkError, OndrixError, TimeoutError } from '../errors.js';
import type { HttpLimits } from './types.js';

/** Marks the end of the total time, so that it can be told from other failures. */
export class TotalTimeExceeded extends Error {}
/** Marks a connection that was not made within the connect time limit. */
export class ConnectTimeExceeded extends Error {}

/** A failure of a request as the library's error of its kind, naming the request and the limit. */
export function translateFailure(
  error: unknown,
  method: string,
  url: string,
  /** Whether the total time limit ran out before the failure. */
  expired: boolean,
  limits: HttpLimits,
): OndrixError {
  if (error instanceof OndrixError) return error;
  const what = `HTTP ${method} ${url}`;
  if (expired) {
    return new TimeoutError(
      `${what}: no complete response within the total time limit of ${limits.totalTimeoutMs} ms`,
      { cause: error },
    );
  }
  if (error instanceof ConnectTimeExceeded) {
    return new TimeoutError(
      `${what}: no connection within the connect time limit of ${limits.connectTimeoutMs} ms`,
      { cause: error },
    );
  }
  const message = error instanceof Error ? error.message : String(error);
  return new NetworkError(`${what} failed: ${message}`, { cause: error });
}
