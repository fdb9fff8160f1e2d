/**
 * SSDP datagrams per second over the last minutes, as bars, with the busiest senders beside:
 * a storm or a chatty device is seen at a glance. Read from the core every two seconds while
 * shown; a summary sentence and the senders' table say the same in words.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useId } from 'react';
import { useRemote } from '../remote/remote.js';
import { useL10n } from '../shell/l10n.js';
import { useDoctorTexts } from './useDoctorTexts.js';
import { usePolled, useWidth } from './usePolled.js';

/**
 * Length of the window asked for, in seconds: five minutes, one value per second.
 */
const SECONDS = 300;
/** The widest the chart is drawn; it is drawn at the width it has, in CSS pixels. */
const WIDTH = 720;
/**
 * Height of the plot alone. The time labels sit in the AXIS strip beneath it, so the whole drawing
 * is 100 + 16 = 116 pixels high.
 */
const HEIGHT = 100;
const AXIS = 16;
const FONT = 11;
/**
 * At most this many senders are listed in the table.
 */
const SENDERS = 8;

export function DatagramRateChart() {
  const remote = useRemote();
  const texts = useDoctorTexts();
  const theme = useTheme();
  const { localeName } = useL10n();
  const titleId = useId();
  const descId = useId();
  // The ref goes on the empty placeholder as well as on the finished section, so there is an
  // element to measure even before the first answer.
  const [measured, width] = useWidth(WIDTH);
  // The viewBox and the drawn width are both w, so one unit is one CSS pixel and the labels keep
  // their size on a narrow page instead of shrinking with the chart.
  const w = Math.min(WIDTH, width);
  const [rate] = usePolled(
    () => remote.call('network.datagrams', { seconds: SECONDS }),
    2000,
    'rate',
  );
  if (!rate) return <div ref={measured} />;
  // Starting both reductions at 0 makes an empty list give total 0 and peak 0, which leads to the
  // sentence for no traffic instead of a chart.
  const total = rate.perSecond.reduce((a, b) => a + b, 0);
  const peak = rate.perSecond.reduce((a, b) => Math.max(a, b), 0);
  // The summary names the span in minutes, taken from the values received and not from the number
  // asked for: 300 values give 5.
  const summary = texts.rateSummary(total, Math.round(rate.perSecond.length / 60), peak);
  // Width of one second's slot. At 720 pixels and 300 values it is 2.4, and the bar is drawn 1.9
  // wide to leave a gap; on narrow charts a bar is never drawn under 1 pixel. The lower bound of 1
  // avoids dividing by zero when there are no values.
  const bar = w / Math.max(1, rate.perSecond.length);
  // Scales to the busiest second and leaves 4 pixels free at the top: with a peak of 20, a second
  // with 5 datagrams is 24 pixels high and the peak itself 96. SVG counts y downwards, so the bars
  // start at HEIGHT minus this value.
  const y = (n: number) => (peak === 0 ? 0 : (n / peak) * (HEIGHT - 4));
  // The end belongs to the last value, so the first lies one step fewer back than there are
  // values: for 300 values, 299,000 milliseconds earlier.
  const start = rate.end - (rate.perSecond.length - 1) * 1000;
  const time = (t: number) => new Date(t).toLocaleTimeString(localeName);
  // The share bars in the table are measured against the first sender, so the list has to arrive
  // busiest first. With counts 40 and 10 the bars are 100% and 25% wide; a larger count further
  // down would overflow its cell.
  const senders = rate.senders.slice(0, SENDERS);
  return (
    <Box
      component="section"
      ref={measured}
      aria-labelledby={titleId}
      sx={{ py: 1, maxWidth: WIDTH }}
      data-datagram-rate=""
    >
      <Typography id={titleId} variant="subtitle2" component="h3">
        {texts.rateTitle}
      </Typography>
      {total === 0 ? (
        <Typography variant="body2">{texts.rateEmpty}</Typography>
      ) : (
        <>
          <svg
            role="img"
            aria-labelledby={`${titleId} ${descId}`}
            viewBox={`0 0 ${w} ${HEIGHT + AXIS}`}
            width={w}
            height={HEIGHT + AXIS}
            style={{ display: 'block' }}
            data-rate-chart=""
          >
            <desc id={descId}>{summary}</desc>
            <line x1={0} x2={w} y1={HEIGHT} y2={HEIGHT} stroke={theme.palette.divider} />
            <g fill={theme.palette.primary.main}>
              {rate.perSecond.map((n, i) =>
                n === 0 ? null : (
                  <rect
                    key={i}
                    x={i * bar}
                    y={HEIGHT - y(n)}
                    width={Math.max(1, bar - 0.5)}
                    height={y(n)}
                  />
                ),
              )}
            </g>
            <g fontSize={FONT} fill={theme.palette.text.secondary}>
              <text x={2} y={FONT}>
                {peak}/s
              </text>
              <text x={0} y={HEIGHT + AXIS - 2}>
                {time(start)}
              </text>
              <text x={w} y={HEIGHT + AXIS - 2} textAnchor="end">
                {time(rate.end)}
              </text>
            </g>
          </svg>
          <Typography variant="body2" color="text.secondary">
            {summary}
          </Typography>
          <Box
            component="table"
            sx={{
              borderCollapse: 'collapse',
              typography: 'body2',
              width: '100%',
              maxWidth: WIDTH,
              '& td, & th': { pr: 1, textAlign: 'start' },
            }}
            data-senders=""
          >
            <caption style={{ textAlign: 'start', fontWeight: 500 }}>
              {texts.busiestSenders}
            </caption>
            <thead>
              <tr>
                <th scope="col">{texts.senderHeader}</th>
                <th scope="col">{texts.datagramsHeader}</th>
                <th aria-hidden="true" style={{ width: '40%' }} />
              </tr>
            </thead>
            <tbody>
              {senders.map((s) => (
                <tr key={s.from}>
                  <td style={{ overflowWrap: 'anywhere' }}>{s.from}</td>
                  <td>{s.count}</td>
                  <td aria-hidden="true">
                    <div
                      style={{
                        height: 8,
                        borderRadius: 4,
                        width: `${(s.count / senders[0].count) * 100}%`,
                        background: theme.palette.primary.main,
                      }}
                    />
                  </td>
                </tr>
              ))}
            </tbody>
          </Box>
        </>
      )}
    </Box>
  );
}
