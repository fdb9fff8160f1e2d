/** Small text rules of the traffic screens. */
import '@fontsource/roboto/300.css'; // times are shown in the light weight
import { format } from 'date-fns';

/** The sender this host gives everything it sends; it gets no sender line. */
export const SELF = '127.0.0.1';

/**
 * The far end of a message as its row names it: the sender of what came in, "→ " and the
 * receiver of what this host sent (an M-SEARCH names its group).
 */
export function peerLine(message: { from: string; to?: string }): string {
  if (message.from !== SELF) return message.from;
  return message.to === undefined ? '' : `→ ${message.to}`;
}

/** "HH:mm:ss.SSS", 24-hour clock with milliseconds, local time. */
export const formatTime = (time: number): string => format(time, 'HH:mm:ss.SSS');

/** Ranges of case-insensitive matches of `needle` in `text`, in order, not overlapping. */
export function matchRanges(text: string, needle: string): Array<readonly [number, number]> {
  if (needle === '') return [];
  const haystack = text.toLowerCase();
  const lower = needle.toLowerCase();
  const ranges: Array<readonly [number, number]> = [];
  for (let at = haystack.indexOf(lower); at >= 0; at = haystack.indexOf(lower, at + lower.length)) {
    ranges.push([at, at + lower.length]);
    if (ranges.length >= 200) break;
  }
  return ranges;
}
