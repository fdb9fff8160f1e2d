/**
 * A device's presence on a time axis: each announcement, search answer, byebye and read as a
 * mark on its own lane, announcements that came after a missed one and BOOTID changes marked,
 * and the max-age countdown below. For readers of text, a summary and a table of the same.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useId } from 'react';
import type { PresenceDto, PresenceEntryDto } from '../../bridge/reach-dto.js';
import { useRemote } from '../remote/remote.js';
import { useL10n } from '../shell/l10n.js';
import { countsOf, PresenceTable } from './PresenceTable.js';
import { useDoctorTexts } from './useDoctorTexts.js';
import { usePolled, useSecondTick, useWidth } from './usePolled.js';

/**
 * The order is the order of the lanes from top to bottom, as laneY uses the index. A kind missing
 * from this list would get index -1 and be drawn above the chart.
 */
const LANES = ['alive', 'answer', 'read', 'byebye'] as const;
/** The widest the chart is drawn; it is drawn at the width it has, in CSS pixels. */
const WIDTH = 720;
/**
 * LEFT and RIGHT keep marks at the two ends of the time range off the edge; x subtracts both from
 * the drawing width.
 */
const LEFT = 4;
const RIGHT = 4;
const LANE = 30;
const TOP = 4;
/**
 * Room under the lanes for the start and end times.
 */
const AXIS = 18;
const FONT = 12;

/**
 * Joins two clocks: the poll brings a new answer every 5 s, and the second tick renders again in
 * between so that the chart and the countdown move on smoothly. Nothing is shown until the first
 * answer.
 */
export function PresenceSection({ deviceId }: { readonly deviceId: string }) {
  const remote = useRemote();
  const texts = useDoctorTexts();
  // The arrow function is new at every render, so the device id serves as the key that tells the
  // poll when to start over.
  const [presence, fetchedAt] = usePolled(
    () => remote.call('device.presence', { device: deviceId }),
    5000,
    deviceId,
  );
  // Has to be called before the early return, since hooks must run in the same order at every
  // render. The tick can be older than the latest answer by up to a second, which is why the
  // difference is held at zero or more below.
  const tick = useSecondTick();
  if (!presence) return null;
  // The core's clock, moved on by the time since its answer.
  const now = presence.now + Math.max(0, tick - fetchedAt);
  return (
    <Box
      component="section"
      aria-labelledby={`${deviceId}-presence`}
      sx={{ px: 2, py: 1 }}
      data-presence=""
    >
      <Typography id={`${deviceId}-presence`} variant="subtitle2" component="h2">
        {texts.presenceTitle}
      </Typography>
      {presence.entries.length === 0 ? (
        <Typography variant="body2">{texts.presenceEmpty}</Typography>
      ) : (
        <PresenceChart presence={presence} now={now} />
      )}
      <Countdown presence={presence} now={now} />
      {presence.entries.length > 0 && (
        <PresenceTable entries={presence.entries} expired={presence.expired} />
      )}
    </Box>
  );
}

/**
 * Needs at least one entry, because the time axis starts at the first one; PresenceSection renders
 * it only then. Entries are expected oldest first, otherwise marks would fall to the left of the
 * axis.
 */
function PresenceChart({
  presence,
  now,
}: {
  readonly presence: PresenceDto;
  readonly now: number;
}) {
  const theme = useTheme();
  const texts = useDoctorTexts();
  const { localeName } = useL10n();
  const titleId = useId();
  const descId = useId();
  // WIDTH is used until the element has been measured. The ref goes on the wrapping div, not on
  // the svg, whose width is set from this result.
  const [measured, width] = useWidth(WIDTH);
  const w = Math.min(WIDTH, width);
  const { entries } = presence;
  const start = entries[0].time;
  // The range is at least one second, so x never divides by zero when the only entry has the same
  // time as now.
  const end = Math.max(now, start + 1000);
  // Maps a time linearly onto the width between the margins. With w 720 and a range of 400 s, an
  // entry 390 s after the start lands at 4 + 0.975 × 712 = 698.2.
  const x = (t: number) => LEFT + ((t - start) / (end - start)) * (w - LEFT - RIGHT);
  // 4 + 4 × 30 + 18 = 142 pixels; adding a lane makes the chart taller without further changes.
  const height = TOP + LANES.length * LANE + AXIS;
  // The middle of the lane: 19 for alive, the first, and 109 for byebye, the last.
  const laneY = (kind: PresenceEntryDto['kind']) => TOP + LANES.indexOf(kind) * LANE + LANE / 2;
  const colour = {
    alive: theme.palette.success.main,
    answer: theme.palette.primary.main,
    read: theme.m3.tertiary,
    byebye: theme.palette.text.secondary,
  };
  // Counts late entries, not their datagrams, in the same way as the table's summary.
  const late = entries.filter((e) => e.late).length;
  const time = (t: number) => new Date(t).toLocaleTimeString(localeName);
  // The expiry line is drawn only if it falls at or after the start. An earlier time would give an
  // x left of the chart, and it would still show because the svg's overflow is visible.
  const expiredAt =
    presence.expired && presence.expiresAt !== undefined && presence.expiresAt >= start
      ? presence.expiresAt
      : undefined;
  return (
    <div ref={measured} style={{ maxWidth: WIDTH }}>
      <svg
        role="img"
        aria-labelledby={`${titleId} ${descId}`}
        viewBox={`0 0 ${w} ${height}`}
        width={w}
        height={height}
        style={{ display: 'block', overflow: 'visible' }}
        data-presence-chart=""
      >
        <title id={titleId}>{texts.presenceTitle}</title>
        <desc id={descId}>{texts.presenceSummary(countsOf(entries, presence.expired), late)}</desc>
        {LANES.map((kind) => (
          <g key={kind}>
            <line
              x1={LEFT}
              x2={w - RIGHT}
              y1={laneY(kind)}
              y2={laneY(kind)}
              stroke={theme.palette.divider}
            />
            <text x={LEFT} y={laneY(kind) - 7} fontSize={FONT} fill={theme.palette.text.secondary}>
              {texts.presenceKind(kind)}
            </text>
          </g>
        ))}
        {entries.map((e, i) =>
          e.bootIdFrom !== undefined ? (
            <g key={`boot${i}`} data-bootid-change="">
              <line
                x1={x(e.time)}
                x2={x(e.time)}
                y1={TOP}
                y2={TOP + LANES.length * LANE}
                stroke={theme.palette.warning.main}
                strokeDasharray="3 2"
              />
              <text
                x={x(e.time) + 2}
                y={TOP + 8}
                fontSize={FONT - 1}
                fill={theme.palette.warning.main}
              >
                BOOTID {e.bootId}
              </text>
            </g>
          ) : null,
        )}
        {entries.map((e, i) => (
          <Mark
            key={i}
            entry={e}
            cx={x(e.time)}
            cy={laneY(e.kind)}
            fill={colour[e.kind]}
            lateColour={theme.palette.error.main}
          />
        ))}
        {expiredAt !== undefined && (
          <g data-expired="">
            <line
              x1={x(expiredAt)}
              x2={x(expiredAt)}
              y1={TOP}
              y2={TOP + LANES.length * LANE}
              stroke={theme.palette.error.main}
            />
            <text
              x={x(expiredAt) - 2}
              y={TOP + LANES.length * LANE - 2}
              fontSize={FONT - 1}
              textAnchor="end"
              fill={theme.palette.error.main}
            >
              max-age
            </text>
          </g>
        )}
        <g fontSize={FONT - 1} fill={theme.palette.text.secondary}>
          <text x={LEFT} y={height - 4}>
            {time(start)}
          </text>
          <text x={w - RIGHT} y={height - 4} textAnchor="end">
            {time(end)}
          </text>
        </g>
      </svg>
    </div>
  );
}

/**
 * Each kind has its own shape as well as its colour, so marks can be told apart without seeing
 * colour. All shapes are centred on cx and cy.
 */
function Mark({
  entry,
  cx,
  cy,
  fill,
  lateColour,
}: {
  readonly entry: PresenceEntryDto;
  readonly cx: number;
  readonly cy: number;
  readonly fill: string;
  readonly lateColour: string;
}) {
  // The last branch takes what is left, byebye, and draws a cross. It is made of open lines, so it
  // needs a stroke where the other shapes use a fill.
  const shape =
    entry.kind === 'alive' ? (
      <circle cx={cx} cy={cy} r={4} fill={fill} />
    ) : entry.kind === 'answer' ? (
      <path d={`M${cx} ${cy - 5}L${cx + 5} ${cy}L${cx} ${cy + 5}L${cx - 5} ${cy}Z`} fill={fill} />
    ) : entry.kind === 'read' ? (
      <rect x={cx - 4} y={cy - 4} width={8} height={8} fill={fill} />
    ) : (
      <path
        d={`M${cx - 4} ${cy - 4}L${cx + 4} ${cy + 4}M${cx + 4} ${cy - 4}L${cx - 4} ${cy + 4}`}
        stroke={fill}
        strokeWidth={2}
      />
    );
  // An empty string makes React write the attribute, while undefined leaves it out. The late ring
  // has radius 7, enough to clear the square, whose corners reach about 5.7 from the centre.
  return (
    <g data-mark={entry.kind} data-late={entry.late ? '' : undefined}>
      {shape}
      {entry.late && (
        <circle cx={cx} cy={cy} r={7} fill="none" stroke={lateColour} strokeWidth={1.5} />
      )}
    </g>
  );
}

/**
 * Shows the time left as a bar and as text. It recalculates from now at each render and holds no
 * state, so a new announcement resets it as soon as a poll brings a later expiresAt.
 */
function Countdown({ presence, now }: { readonly presence: PresenceDto; readonly now: number }) {
  const theme = useTheme();
  const texts = useDoctorTexts();
  const { expiresAt } = presence;
  // The newest entry that carries a max-age sets the full length of the bar; reads are passed
  // over. The array is copied first because reverse works in place.
  const last = [...presence.entries]
    .reverse()
    .find((e) => e.kind !== 'read' && e.maxAge !== undefined);
  if (expiresAt === undefined || last?.maxAge === undefined) return null;
  // Rounds up, so zero appears only once the time has fully run out: 589.2 s left shows as 590,
  // and 0.3 s as 1.
  const left = Math.max(0, Math.ceil((expiresAt - now) / 1000));
  // 590 s left of a max-age of 600 gives 0.983, a bar 196.7 of 200 units wide. The cap keeps the
  // bar inside its track if more time is left than the max-age.
  const share = Math.min(1, left / last.maxAge);
  const text = left === 0 ? texts.presenceExpired : texts.presenceExpiresIn(left);
  // The bar is hidden from screen readers because the text below says the same. Its viewBox is
  // stretched to the available width, so the share is worked out in units of 200, not in pixels.
  // The late note is added only while time is left.
  return (
    <Box sx={{ py: 1 }} data-countdown={left}>
      <svg
        aria-hidden="true"
        viewBox="0 0 200 6"
        width="100%"
        height={6}
        preserveAspectRatio="none"
        style={{ display: 'block', maxWidth: WIDTH }}
      >
        <rect x={0} y={0} width={200} height={6} rx={3} fill={theme.palette.action.hover} />
        <rect
          x={0}
          y={0}
          width={200 * share}
          height={6}
          rx={3}
          fill={left === 0 ? theme.palette.error.main : theme.palette.success.main}
        />
      </svg>
      <Typography
        variant="body2"
        color={left === 0 || presence.overdue ? 'error' : 'text.secondary'}
      >
        {text}
        {presence.overdue && left > 0 ? ` · ${texts.presenceLate}` : ''}
      </Typography>
    </Box>
  );
}
