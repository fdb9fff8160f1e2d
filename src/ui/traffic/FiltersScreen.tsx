/**
 * The filters screen: how many messages pass, then one expandable section per filter group
 * (Direction, Protocol, Type, From, To) with a check row per value seen, first seen first.
 * Checking selects the value in the core, unchecking deselects it.
 */
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import Collapse from '@mui/material/Collapse';
import Drawer from '@mui/material/Drawer';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useTheme } from '@mui/material/styles';
import { useId, useState } from 'react';
import type { AppLocalizations } from '../../l10n/app-localizations.js';
import { useRemote, useTraffic } from '../remote/remote.js';
import { Icons, MaterialIcon } from '../shell/icons.js';
import { useL10n } from '../shell/l10n.js';
import { ListPage } from '../shell/ListPage.js';

/**
 * These names are also the keys of the seen and selected values, the `group` argument of the
 * remote calls and the names of the localized headings, so a rename has to reach all of them.
 */
type Group = 'direction' | 'protocol' | 'type' | 'from' | 'to';
/**
 * The order of the sections on screen. The type does not force this list to be complete: a group
 * added above shows up only once it is added here.
 */
export const GROUP_ORDER: readonly Group[] = ['direction', 'protocol', 'type', 'from', 'to'];

const PROTOCOL_LABELS: Readonly<Record<string, string>> = { http: 'HTTP', ssdp: 'SSDP' };

/**
 * Changes only the text shown; selecting still sends the raw value. In the protocol group `http`
 * reads HTTP and an unlisted protocol reads as it came, while in the type group `http` stays
 * `http`.
 */
export function valueLabel(group: Group, value: string, l10n: AppLocalizations): string {
  if (group === 'direction') return l10n.directionLabel(value);
  if (group === 'protocol') return PROTOCOL_LABELS[value] ?? value;
  return value;
}

export function FiltersScreen() {
  const l10n = useL10n();
  const { items, clear } = useFilterItems();
  // The button goes in as an array element, which is why useFilterItems gives it a key.
  return <ListPage title={l10n.filters} items={items} actions={[clear]} />;
}

/**
 * The filters as a modal side sheet at the window's trailing edge, for the wide window's
 * table: the table stays in view beside it, and Escape, the close button or a click beside the
 * sheet closes it.
 */
export function FiltersSheet({
  open,
  onClose,
}: {
  readonly open: boolean;
  readonly onClose: () => void;
}) {
  const l10n = useL10n();
  const theme = useTheme();
  const titleId = useId();
  // Runs while the sheet is closed too, so the content is current when it opens.
  const { items, clear } = useFilterItems();
  // The title's id names the dialog by its visible heading. The corner radii are logical, so in
  // left-to-right text the rounded corners are the left ones, facing the table.
  return (
    <Drawer
      anchor="right"
      open={open}
      onClose={onClose}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-labelledby': titleId,
          'data-filters-sheet': '',
          sx: {
            width: 360,
            maxWidth: '100%',
            background: theme.m3.surfaceContainerLow,
            borderStartStartRadius: 16,
            borderEndStartRadius: 16,
          },
        } as object,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 4, padding: '12px 8px 12px 24px' }}>
        <h2 id={titleId} style={{ ...theme.typography.h6, margin: 0, flex: 1 }}>
          {l10n.filters}
        </h2>
        <Tooltip title={l10n.clearFilters}>{clear}</Tooltip>
        <Tooltip title={l10n.closeFilters}>
          <IconButton aria-label={l10n.closeFilters} onClick={onClose}>
            <MaterialIcon codePoint={Icons.close} />
          </IconButton>
        </Tooltip>
      </div>
      <div style={{ overflowY: 'auto', paddingBottom: 16 }}>{items}</div>
    </Drawer>
  );
}

/** The visible count and the five groups, and the button that clears every selection. */
function useFilterItems() {
  const l10n = useL10n();
  const remote = useRemote();
  const traffic = useTraffic();
  const view = traffic?.view;
  // Both the values seen and the selections must have arrived before sections are drawn; until
  // then only the count shows, as 0 when there is no view. The non-null assertions below rest on
  // this check.
  const ready = traffic?.seen !== undefined && traffic.filters !== undefined;
  // Sends one call and changes nothing locally: the boxes empty when the new filters arrive
  // through useTraffic. A failed call is swallowed, so the selections simply stay.
  const clear = (
    <IconButton
      key="clear"
      aria-label={l10n.clearFilters}
      onClick={() => remote.call('traffic.clearFilters').catch(() => undefined)}
    >
      <MaterialIcon codePoint={Icons.clearFilters} />
    </IconButton>
  );
  // A group with no values yet still gets its section, with no rows in it. Keying by group name
  // lets a section keep its open state as traffic updates come in.
  const items = [
    <div key="count" style={{ padding: '8px 16px' }}>
      {l10n.visibleCount(view?.length ?? 0)}
    </div>,
    ...(ready
      ? GROUP_ORDER.map((group) => (
          <GroupSection
            key={group}
            group={group}
            values={[...(traffic.seen!.get(group) ?? [])]}
            selected={traffic.filters!.get(group) ?? []}
          />
        ))
      : []),
  ];
  return { items, clear };
}

function GroupSection(props: {
  readonly group: Group;
  readonly values: readonly string[];
  readonly selected: readonly string[];
}) {
  const { group, values, selected } = props;
  const l10n = useL10n();
  const theme = useTheme();
  const remote = useRemote();
  // Sections start open, and the state lives only as long as the section is mounted. The drawer
  // drops its content once closed, so the sheet opens again with all sections expanded.
  const [open, setOpen] = useState(true);
  const regionId = useId();
  // Keeps no checked state of its own. The box is drawn from `selected`, so its tick moves when
  // the changed filters come back, and a rejected call leaves it as it was.
  const toggle = (value: string, checked: boolean) =>
    remote
      .call(checked ? 'traffic.select' : 'traffic.deselect', { group, value })
      .catch(() => undefined);
  // Collapse hides its content without unmounting it, so the id in aria-controls still points at
  // an element while the section is closed.
  return (
    <section>
      <ButtonBase
        aria-expanded={open}
        aria-controls={regionId}
        onClick={() => setOpen(!open)}
        sx={{
          width: '100%',
          justifyContent: 'space-between',
          px: 2,
          py: 1.5,
          ...theme.typography.subtitle1,
        }}
      >
        <span style={{ fontWeight: 700 }}>{l10n[group]}</span>
        <MaterialIcon
          codePoint={Icons.expand}
          sx={{ transform: open ? 'rotate(180deg)' : undefined, transition: 'transform 150ms' }}
        />
      </ButtonBase>
      <Collapse in={open}>
        <div id={regionId} role="group" aria-label={l10n[group]} style={{ paddingInline: 16 }}>
          {values.map((value) => (
            <FormControlLabel
              key={value}
              sx={{ display: 'flex', mx: 0 }}
              control={
                <Checkbox
                  checked={selected.includes(value)}
                  onChange={(event) => toggle(value, event.target.checked)}
                />
              }
              label={
                <span style={{ overflowWrap: 'anywhere' }}>{valueLabel(group, value, l10n)}</span>
              }
            />
          ))}
        </div>
      </Collapse>
    </section>
  );
}
