/**
 * The status check of device requests. A response outside 2xx is named as what it is ("HTTP
 * 404 Not Found from http://10.0.0.5/nope.xml") rather than read on and reported as whatever
 * its HTML error page happens to break.
 */
import { createRequire } from 'node:module';
import { HttpStatusError } from '../errors.js';
import { decodeBody } from './charset.js';
import type { HttpResponse } from './types.js';

export function isSuccess(response: HttpResponse): boolean {
  return response.status >= 200 && response.status < 300;
}

let reasons: Record<number, string | undefined> | undefined;

/**
 * The standard reason phrase of a status (node:http's table), or ''. node:http is read at the
 * first call rather than at start: the program loads it at its first request, after the first
 * search is out.
 */
export function standardReason(status: number): string {
  reasons ??= (createRequire(import.meta.url)('node:http') as typeof import('node:http'))
    .STATUS_CODES;
  return reasons[status] ?? '';
}

/** The reason phrase as sent, or the standard one when the device sent none. */
export function reasonOf(response: HttpResponse): string {
  return response.statusText || standardReason(response.status);
}

export function statusError(response: HttpResponse, method: string, url: string): HttpStatusError {
  const reason = reasonOf(response);
  return new HttpStatusError(
    `HTTP ${response.status}${reason ? ` ${reason}` : ''} from ${url} (${method})`,
    response.status,
  );
}

/** The decoded body of a 2xx response; HttpStatusError for any other status. */
export function successfulBody(response: HttpResponse, method: string, url: string): string {
  if (!isSuccess(response)) throw statusError(response, method, url);
  return decodeBody(response.body, response.headers, url);
}
