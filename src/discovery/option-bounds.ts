/**
 * The ranges every discovery option must lie in, whether proposed by the page or read from the
 * store. They are pure data so the page's editors and the bridge's checks use the same numbers.
 */
export interface IntRange {
  readonly min: number;
  readonly max: number;
}

/** Multicast hops set the IP time to live (IPv6 hop limit), an 8-bit field; 0 sends nothing. */
export const HOPS_RANGE: IntRange = Object.freeze({ min: 1, max: 255 });

/**
 * Response delay (MX) in seconds, in either mode. Without advanced mode the editor offers 1 to
 * 5 (the range the UPnP architecture recommends), but a longer delay stored in advanced mode is
 * kept when the mode is turned off, so the stored range is the advanced one.
 */
export const MAX_DELAY_RANGE: IntRange = Object.freeze({ min: 1, max: 120 });

/** The top of the response-delay slider when advanced mode is off. */
export const NORMAL_MAX_DELAY = 5;

export function inRange(value: number, range: IntRange): boolean {
  return Number.isInteger(value) && value >= range.min && value <= range.max;
}
