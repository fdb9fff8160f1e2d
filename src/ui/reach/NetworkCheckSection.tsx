/**
 * The network check on the page: runs it on request (a search and a few subscriptions, some
 * seconds) and shows each check's verdict, what was found and what to do.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { DoctorReportDto } from '../../bridge/reach-dto.js';
import { useRemote } from '../remote/remote.js';
import { useDoctorTexts } from './useDoctorTexts.js';
import { DatagramRateChart } from './DatagramRateChart.js';

/**
 * Maps a check's status to a Chip colour. The const assertion keeps the literal types that Chip's
 * color property demands; a new status needs an entry here.
 */
const COLOUR = { ok: 'success', warning: 'warning', problem: 'error', unknown: 'default' } as const;

/**
 * Holds the report of the last successful check and offers another run. The datagram chart at the
 * bottom is independent of it and shows whether or not a check has run.
 */
export function NetworkCheckSection({ runAtOnce = false }: { readonly runAtOnce?: boolean }) {
  const texts = useDoctorTexts();
  const remote = useRemote();
  const [report, setReport] = useState<DoctorReportDto | undefined>();
  const [running, setRunning] = useState(false);
  const [error, setError] = useState<string | undefined>();
  // Clears the old error but keeps the old report, so earlier verdicts stay readable during a new
  // run and also after one that fails. The button is disabled while running, which keeps a second
  // click from starting an overlapping check.
  const run = () => {
    setRunning(true);
    setError(undefined);
    remote
      .call('network.check')
      .then(setReport, (e: unknown) => setError(e instanceof Error ? e.message : String(e)))
      .finally(() => setRunning(false));
  };
  // Remembers that the automatic run has been started. Setting state causes further renders, and
  // without this flag each of them would start another check. It is never reset, so later runs
  // come from the button alone.
  const [started, setStarted] = useState(false);
  if (runAtOnce && !started) {
    setStarted(true);
    run();
  }
  return (
    <Box data-network-check="" sx={{ px: 2, py: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        <Typography variant="h6" component="h2" sx={{ flex: 1 }}>
          {texts.networkCheck}
        </Typography>
        <Button variant="contained" onClick={run} disabled={running}>
          {report ? texts.runAgain : texts.checkNetwork}
        </Button>
      </Box>
      {running && (
        <Box role="status" sx={{ py: 1 }}>
          <Typography variant="body2">{texts.running}</Typography>
          <LinearProgress />
        </Box>
      )}
      {error && (
        <Typography role="alert" color="error">
          {error}
        </Typography>
      )}
      {report?.checks.map((check) => {
        // The wording is built from the check on each render and not stored, so the same report
        // follows a change of language. Advice is optional and its line is left out when there is
        // none.
        const words = texts.words(check);
        return (
          <Box key={check.id} data-check={check.id} data-status={check.status} sx={{ py: 1 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <Chip size="small" color={COLOUR[check.status]} label={texts.status(check.status)} />
              <Typography variant="subtitle2" component="h3">
                {words.title}
              </Typography>
            </Box>
            <Typography variant="body2" sx={{ overflowWrap: 'anywhere' }}>
              {words.summary}
            </Typography>
            {words.advice && (
              <Typography variant="body2" color="text.secondary">
                {words.advice}
              </Typography>
            )}
          </Box>
        );
      })}
      <DatagramRateChart />
    </Box>
  );
}
