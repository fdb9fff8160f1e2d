/**
 * The device details page's "Conformance" section: every rule of the UPnP Device Architecture
 * the device breaks in what was read and received, grouped by family, errors first, each with
 * its section, what was seen and what is required. The findings known when the device was read
 * show at once; the core's fuller list (its SSDP, invocations and subscriptions so far) replaces
 * them when it arrives. "Run active checks" asks the core for the safe probes.
 */
import Button from '@mui/material/Button';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import ListSubheader from '@mui/material/ListSubheader';
import { useEffect, useState } from 'react';
import type { FindingDto } from '../../bridge/conformance-dto.js';
import { useRemote } from '../remote/remote.js';
import { MaterialIcon } from '../shell/icons.js';
import { useL10n } from '../shell/l10n.js';
import { groupFindings, SEVERITY_ICON } from './conformance-groups.js';

export interface ConformanceSectionProps {
  /** The root device's id, for the core's fuller list. */
  readonly deviceId: string;
  readonly findings?: readonly FindingDto[];
}

export function ConformanceSection({ deviceId, findings: initial = [] }: ConformanceSectionProps) {
  const l10n = useL10n();
  const remote = useRemote();
  const [findings, setFindings] = useState<readonly FindingDto[]>(initial);
  const [running, setRunning] = useState(false);

  useEffect(() => {
    let current = true;
    remote
      .call('conformance.device', { id: deviceId })
      .then((r) => current && setFindings(r.findings))
      .catch(() => undefined); // the findings known at reading stay
    return () => {
      current = false;
    };
  }, [remote, deviceId]);

  const runActive = () => {
    setRunning(true);
    remote
      .call('conformance.active', { id: deviceId })
      .then((r) => setFindings(r.findings))
      .catch(() => undefined)
      .finally(() => setRunning(false));
  };

  return (
    <section aria-label={l10n.conformance} data-conformance="">
      <ListSubheader component="h2" disableSticky>
        {l10n.conformance}
      </ListSubheader>
      {findings.length === 0 && (
        <ListItem component="div">
          <ListItemText secondary={l10n.conformanceNone} />
        </ListItem>
      )}
      {groupFindings(findings).map(({ family, findings: own }) => (
        <div key={family} role="group" aria-label={l10n.conformanceFamily(family)}>
          <ListSubheader component="h3" disableSticky sx={{ lineHeight: '32px' }}>
            {l10n.conformanceFamily(family)}
          </ListSubheader>
          {own.map((f, i) => (
            <FindingRow key={`${f.id} ${i}`} finding={f} />
          ))}
        </div>
      ))}
      <ListItem component="div">
        <Button variant="outlined" disabled={running} onClick={runActive}>
          {running ? l10n.activeChecksRunning : l10n.runActiveChecks}
        </Button>
      </ListItem>
    </section>
  );
}

function FindingRow({ finding: f }: { readonly finding: FindingDto }) {
  const l10n = useL10n();
  const where = [f.subject, f.line !== undefined ? `line ${f.line}` : undefined]
    .filter(Boolean)
    .join(', ');
  return (
    <ListItem component="div" alignItems="flex-start" data-finding={f.id}>
      <MaterialIcon
        codePoint={SEVERITY_ICON[f.severity]}
        aria-hidden
        sx={{ mr: 2, mt: 0.5, color: f.severity === 'error' ? 'error.main' : 'text.secondary' }}
      />
      <ListItemText
        primary={`${l10n.severityLabel(f.severity)} · ${f.title}`}
        secondary={[
          `${l10n.findingSeen}: ${f.seen}${where ? ` (${where})` : ''}`,
          `${l10n.findingRequired}: ${f.required}`,
          `${f.id} · ${f.section}${f.uda20 ? `; ${f.uda20}` : ''}`,
        ].join('\n')}
        slotProps={{ secondary: { sx: { whiteSpace: 'pre-line', overflowWrap: 'anywhere' } } }}
      />
    </ListItem>
  );
}
