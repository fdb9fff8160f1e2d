/**
 * The "State variables" section of a service tile: every state variable of the SCPD with its
 * data type, and the live value of each one the device reports, with the time of its last
 * change, briefly highlighted when it changes. Opening the section watches the service (the
 * core subscribes); closing it, or leaving the page, lets the watch go.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { keyframes } from '@mui/material/styles';
import type { ServiceDto } from '../../bridge/device-dto.js';
import type { VariableValueDto } from '../../bridge/eventing-dto.js';
import { useL10n } from '../shell/l10n.js';
import { MONOSPACE_FAMILY } from '../shell/theme.js';
import { Icons } from '../shell/icons.js';
import { HIGHLIGHT_MS, qualifier, timeText, valuesOf } from './live-values.js';
import { LiveSection, type LiveSectionProps } from './LiveSection.js';

export const flash = keyframes`from { background-color: rgba(255, 193, 7, 0.45); } to { background-color: transparent; }`;

export function StateVariablesSection({ service, level }: LiveSectionProps) {
  const l10n = useL10n();
  return (
    <LiveSection
      service={service}
      level={level}
      title={l10n.stateVariables}
      codePoint={Icons.stateVariables}
    >
      {(live) => <VariableList service={service} values={live?.values ?? NO_VALUES} />}
    </LiveSection>
  );
}

const NO_VALUES: ReadonlyMap<string, VariableValueDto> = new Map();

function VariableList({
  service,
  values,
}: {
  readonly service: ServiceDto;
  readonly values: ReadonlyMap<string, VariableValueDto>;
}) {
  const l10n = useL10n();
  const variables = service.description?.stateTable.stateVariables ?? [];
  const described = new Set(variables.map((v) => v.name));
  // Values the device sends for names its SCPD does not list are shown too, after the rest.
  const extra = [...new Set([...values.values()].map((v) => v.name))].filter(
    (name) => !described.has(name),
  );
  const rows = [
    ...variables.map((v) => ({ name: v.name, dataType: v.dataType.value, evented: v.sendEvents })),
    ...extra.map((name) => ({ name, dataType: undefined, evented: true })),
  ];
  return (
    <Box component="ul" sx={{ listStyle: 'none', margin: 0, padding: 0 }}>
      {rows.map((row, i) => {
        const shown = valuesOf(row.name, values);
        return (
          <Box
            component="li"
            key={`${row.name}-${i}`}
            data-variable={row.name}
            sx={{ paddingBlock: 0.5, borderBottom: 1, borderColor: 'divider' }}
          >
            <Typography variant="body2" component="span" sx={{ fontWeight: 500 }}>
              {row.name}
            </Typography>
            {row.dataType !== undefined && (
              <Typography
                variant="caption"
                component="span"
                color="text.secondary"
                sx={{ marginInlineStart: 1, fontFamily: MONOSPACE_FAMILY }}
              >
                {row.dataType}
              </Typography>
            )}
            {shown.length === 0 ? (
              <Typography variant="caption" component="div" color="text.secondary">
                {row.evented === false ? l10n.notEvented : l10n.noValueYet}
              </Typography>
            ) : (
              shown.map((value) => <LiveValue key={qualifier(value)} value={value} />)
            )}
          </Box>
        );
      })}
    </Box>
  );
}

function LiveValue({ value }: { readonly value: VariableValueDto }) {
  const label = qualifier(value);
  // Keyed by the time of the change, so a new change starts the highlight again.
  return (
    <Box
      key={value.time}
      data-live-value={value.value}
      data-changed-at={value.time}
      sx={{
        display: 'flex',
        gap: 1,
        alignItems: 'baseline',
        borderRadius: 1,
        animation: `${flash} ${HIGHLIGHT_MS}ms ease-out`,
      }}
    >
      {label && (
        <Typography variant="caption" color="text.secondary">
          {label}
        </Typography>
      )}
      <Typography
        variant="body2"
        sx={{ fontFamily: MONOSPACE_FAMILY, wordBreak: 'break-all', flex: 1, minWidth: 0 }}
      >
        {value.value}
      </Typography>
      <Typography variant="caption" color="text.secondary">
        {timeText(value.time)}
      </Typography>
    </Box>
  );
}
