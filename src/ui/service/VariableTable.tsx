/**
 * The state variables of a service as a table for the wide window's service page: name, data
 * type, live value and the time it last changed; evented variables are marked, and a value
 * that changes is briefly highlighted, as in the tile's section.
 */
import { useTheme } from '@mui/material/styles';
import type { ServiceDto } from '../../bridge/device-dto.js';
import type { VariableValueDto } from '../../bridge/eventing-dto.js';
import { useL10n } from '../shell/l10n.js';
import { MONOSPACE_FAMILY } from '../shell/theme.js';
import { HIGHLIGHT_MS, qualifier, timeText, valuesOf } from './live-values.js';
import { flash } from './StateVariablesSection.js';

/**
 * Builds one row for each variable the SCPD describes, in its order, followed by one for each name
 * that only the received values carry. Without a description the table consists of the received
 * names alone.
 */
export function VariableTable({
  service,
  values,
}: {
  readonly service: ServiceDto;
  readonly values: ReadonlyMap<string, VariableValueDto>;
}) {
  const l10n = useL10n();
  const theme = useTheme();
  const variables = service.description?.stateTable.stateVariables ?? [];
  const described = new Set(variables.map((v) => v.name));
  // One name can have several values, one per channel or instance, so names are reduced to a set
  // first. With A and B described and values for B, C on one channel and C on another, the result
  // is just C.
  const extra = [...new Set([...values.values()].map((v) => v.name))].filter(
    (name) => !described.has(name),
  );
  // An undescribed name has no known data type, so its cell stays empty, and it counts as evented
  // because its value was received.
  const rows = [
    ...variables.map((v) => ({ name: v.name, dataType: v.dataType.value, evented: v.sendEvents })),
    ...extra.map((name) => ({ name, dataType: '', evented: true as boolean | undefined })),
  ];
  const cell = {
    padding: '6px 12px 6px 0',
    borderBottom: `1px solid ${theme.m3.outlineVariant}`,
    verticalAlign: 'top',
    textAlign: 'start',
  } as const;
  const head = { ...cell, ...theme.typography.subtitle2, color: theme.m3.onSurfaceVariant };
  return (
    <table data-variable-table="" style={{ width: '100%', borderCollapse: 'collapse' }}>
      <thead>
        <tr>
          <th style={head}>{l10n.columnName}</th>
          <th style={head}>{l10n.type}</th>
          <th style={head}>{l10n.columnValue}</th>
          <th style={head}>{l10n.columnChangedAt}</th>
        </tr>
      </thead>
      <tbody style={theme.typography.body2}>
        {rows.map((row, i) => {
          // May hold several values for one row. The value and time cells both walk this list in
          // the same order, so the first time belongs to the first value.
          const shown = valuesOf(row.name, values);
          // Sent as events unless the SCPD says sendEvents="no".
          const evented = row.evented !== false;
          return (
            <tr key={`${row.name}-${i}`} data-variable={row.name}>
              <td style={{ ...cell, fontWeight: 500, overflowWrap: 'anywhere' }}>
                {row.name}
                {evented && (
                  <span style={{ color: theme.m3.onSurfaceVariant, fontWeight: 400 }}>
                    {' '}
                    · {l10n.evented}
                  </span>
                )}
              </td>
              <td style={{ ...cell, fontFamily: MONOSPACE_FAMILY }}>{row.dataType}</td>
              <td style={{ ...cell, fontFamily: MONOSPACE_FAMILY, overflowWrap: 'anywhere' }}>
                {shown.length === 0 ? (
                  <span style={{ color: theme.m3.onSurfaceVariant, fontFamily: 'inherit' }}>
                    {evented ? l10n.noValueYet : l10n.notEvented}
                  </span>
                ) : (
                  shown.map((value) => <Value key={qualifier(value)} value={value} />)
                )}
              </td>
              <td style={{ ...cell, whiteSpace: 'nowrap', color: theme.m3.onSurfaceVariant }}>
                {shown.map((value) => (
                  <div key={qualifier(value)}>{timeText(value.time)}</div>
                ))}
              </td>
            </tr>
          );
        })}
      </tbody>
    </table>
  );
}

/**
 * Draws one value with its label, if it has one. Channel "Master" with instance "0" is labelled
 * "Master", with instance "2" it is "Master #2", and a value with neither has no label.
 */
function Value({ value }: { readonly value: VariableValueDto }) {
  const l10n = useL10n();
  const label = qualifier(value);
  // The key is the time of the change: a new time makes React replace the element, which runs the
  // highlight again. With a stable key the text would change without a flash. An empty value is
  // shown as a localized text so the cell does not look blank, while `data-live-value` keeps the
  // empty string.
  return (
    <div
      key={value.time}
      data-live-value={value.value}
      style={{ borderRadius: 4, animation: `${flash} ${HIGHLIGHT_MS}ms ease-out` }}
    >
      {label && <span style={{ opacity: 0.8 }}>{label} </span>}
      {value.value === '' ? l10n.emptyValue : value.value}
    </div>
  );
}
