/**
 * The presence timeline in words: a summary of what was heard, and a table of the newest
 * records (time, what, and its max-age, BOOTID, lateness, sender and interface).
 */
import Box from '@mui/material/Box';
import type { PresenceEntryDto } from '../../bridge/reach-dto.js';
import type { PresenceKindName } from '../../l10n/doctor-texts.js';
import { useL10n } from '../shell/l10n.js';
import { useDoctorTexts } from './useDoctorTexts.js';

/** Rows of the table: the newest. */
const TABLE_ROWS = 30;

/**
 * Adds up each entry's count instead of counting entries, since one entry can stand for several
 * datagrams: two alive entries of 3 give 6. The chart's description and the table's summary both
 * use it, so they agree.
 */
export function countsOf(entries: readonly PresenceEntryDto[], expired = false) {
  const counts: Record<PresenceKindName, number> = {
    alive: 0,
    byebye: 0,
    answer: 0,
    read: 0,
    expired: 0,
  };
  for (const e of entries) counts[e.kind] += e.count;
  // Expiry comes from the flag, not from the entries, and is set to 1 because it either happened
  // or did not.
  if (expired) counts.expired = 1;
  return counts;
}

/**
 * The summary covers all entries, while the table below it is limited to the newest TABLE_ROWS.
 */
export function PresenceTable({
  entries,
  expired,
}: {
  readonly entries: readonly PresenceEntryDto[];
  readonly expired: boolean;
}) {
  const texts = useDoctorTexts();
  const { localeName } = useL10n();
  // Relies on entries being oldest first. With 40 entries, indexes 10 to 39 are kept and 39 is
  // shown first. The slice is a copy, so reversing it leaves the caller's array in order.
  const rows = entries.slice(-TABLE_ROWS).reverse();
  return (
    <Box component="details" sx={{ typography: 'body2' }}>
      <summary>
        {texts.presenceSummary(countsOf(entries, expired), entries.filter((e) => e.late).length)}
      </summary>
      <Box
        component="table"
        sx={{ borderCollapse: 'collapse', '& td, & th': { pr: 2, textAlign: 'start' } }}
        data-presence-table=""
      >
        <caption
          style={{
            position: 'absolute',
            width: 1,
            height: 1,
            overflow: 'hidden',
            clip: 'rect(0 0 0 0)',
          }}
        >
          {texts.presenceTitle}
        </caption>
        <thead>
          <tr>
            <th scope="col">{texts.timeHeader}</th>
            <th scope="col">{texts.eventHeader}</th>
            <th scope="col">{texts.detailHeader}</th>
          </tr>
        </thead>
        <tbody>
          {rows.map((e, i) => (
            <tr key={i}>
              <td>{new Date(e.time).toLocaleTimeString(localeName)}</td>
              <td>
                {texts.presenceKind(e.kind)}
                {e.count > 1 ? ` ×${e.count}` : ''}
              </td>
              <td>{detailOf(e, texts)}</td>
            </tr>
          ))}
        </tbody>
      </Box>
    </Box>
  );
}

/**
 * Joins the parts an entry has and drops those that are undefined. A BOOTID change takes
 * precedence over the plain BOOTID, so the two never appear together. An entry with maxAge 600 and
 * bootId 1 gives "max-age 600 s · BOOTID 1".
 */
function detailOf(e: PresenceEntryDto, texts: ReturnType<typeof useDoctorTexts>): string {
  return [
    e.maxAge !== undefined ? `max-age ${e.maxAge} s` : undefined,
    e.bootIdFrom !== undefined
      ? texts.presenceBootId(e.bootIdFrom, e.bootId ?? '?')
      : e.bootId !== undefined
        ? `BOOTID ${e.bootId}`
        : undefined,
    e.late ? texts.presenceLate : undefined,
    e.from,
    e.interface,
  ]
    .filter((part) => part !== undefined)
    .join(' · ');
}
