/**
 * The Date header of what this program serves, in HTTP's one date form (IMF-fixdate,
 * "Sun, 06 Nov 1994 08:49:37 GMT"), made from the UTC fields. Node's own Date header comes from
 * `Date.prototype.toUTCString`, which on Node 20 looks up the local time zone's display name
 * (unused in the result) and so loads ICU's time-zone name tables: some 1 MB of resident
 * memory for as long as the program runs, from its first answer on.
 */
import type { ServerResponse } from 'node:http';

const DAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;
const MONTHS = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
] as const;
const two = (n: number) => String(n).padStart(2, '0');

export function httpDate(at: Date = new Date()): string {
  return (
    `${DAYS[at.getUTCDay()]}, ${two(at.getUTCDate())} ${MONTHS[at.getUTCMonth()]} ` +
    `${String(at.getUTCFullYear()).padStart(4, '0')} ${two(at.getUTCHours())}:` +
    `${two(at.getUTCMinutes())}:${two(at.getUTCSeconds())} GMT`
  );
}

/** Has `res` carry this module's Date header instead of Node's. */
export function dateResponse(res: ServerResponse): void {
  res.sendDate = false;
  res.setHeader('date', httpDate());
}
