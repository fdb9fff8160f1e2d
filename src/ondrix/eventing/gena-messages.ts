/**
 * The GENA texts of UDA 1.1, section 4.1: the headers of SUBSCRIBE, renewal and UNSUBSCRIBE,
 * and the readers of what a device answers (SID, TIMEOUT) and sends (SEQ). Pure: no I/O.
 */
import { InvalidValueError, MissingElementError } from '../errors.js';
import { headerValue } from '../http/charset.js';
import type { HeaderList } from '../http/types.js';

/** What every subscription asks for; the device may grant another duration. */
export const REQUESTED_SECONDS = 1800;

/** SEQ runs 0, 1, ... 4294967295, then wraps to 1 (0 is only ever the initial event). */
export const MAX_SEQ = 4_294_967_295;

export function subscribeHeaders(callbackUrl: string, seconds = REQUESTED_SECONDS): HeaderList {
  return [
    ['CALLBACK', `<${callbackUrl}>`],
    ['NT', 'upnp:event'],
    ['TIMEOUT', `Second-${seconds}`],
  ];
}

/** A renewal names the SID and carries neither CALLBACK nor NT. */
export function renewHeaders(sid: string, seconds = REQUESTED_SECONDS): HeaderList {
  return [
    ['SID', sid],
    ['TIMEOUT', `Second-${seconds}`],
  ];
}

export function unsubscribeHeaders(sid: string): HeaderList {
  return [['SID', sid]];
}

export interface Grant {
  readonly sid: string;
  /** The granted duration in seconds; undefined for "infinite". */
  readonly seconds: number | undefined;
}

/**
 * The SID and the granted TIMEOUT of a SUBSCRIBE answer. A missing or unreadable TIMEOUT is
 * taken as the duration asked for: some devices leave it out of renewals.
 */
export function readGrant(headers: HeaderList, asked = REQUESTED_SECONDS): Grant {
  const sid = headerValue(headers, 'SID')?.trim();
  if (!sid) throw new MissingElementError('Missing required header "SID" in the SUBSCRIBE answer');
  return { sid, seconds: readTimeout(headerValue(headers, 'TIMEOUT'), asked) };
}

export function readTimeout(value: string | undefined, fallback: number): number | undefined {
  const text = value?.trim().toLowerCase();
  if (text === 'second-infinite' || text === 'infinite') return undefined;
  const match = text ? /^second-(\d{1,10})$/.exec(text) : null;
  const seconds = match ? Number(match[1]) : NaN;
  return Number.isSafeInteger(seconds) && seconds > 0 ? seconds : fallback;
}

/** The SEQ header as a number; InvalidValueError when it is missing or no 32-bit count. */
export function readSeq(value: string | undefined): number {
  const text = value?.trim() ?? '';
  const seq = /^\d{1,10}$/.test(text) ? Number(text) : NaN;
  if (!(seq >= 0 && seq <= MAX_SEQ)) {
    throw new InvalidValueError(
      `NOTIFY header "SEQ" is not an event key: ${JSON.stringify(value)}`,
    );
  }
  return seq;
}

/** The SEQ that should follow `seq`. */
export function nextSeq(seq: number): number {
  return seq >= MAX_SEQ ? 1 : seq + 1;
}

/**
 * When to renew, in ms after the grant: well before half the duration has passed (four
 * tenths), and never sooner than half a second. An infinite grant is renewed like a default one,
 * so that a device that forgot it is found out.
 */
export function renewDelayMs(seconds: number | undefined): number {
  const duration = seconds ?? REQUESTED_SECONDS;
  return Math.max(500, Math.floor(duration * 400));
}
