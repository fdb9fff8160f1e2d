/**
 * One service of a device: an expandable tile listing the service's actions, and on a phone its
 * live state sections; on a wide window opening it shows the service on the detail pane.
 */
import ListItemButton from '@mui/material/ListItemButton';
import ListItem from '@mui/material/ListItem';
import Typography from '@mui/material/Typography';
import { memo, type ComponentProps } from 'react';
import type { ServiceDto } from '../../bridge/device-dto.js';
import type { ActionData } from '../../ondrix/description/model.js';
import { Icons, MaterialIcon } from '../shell/icons.js';
import { useL10n } from '../shell/l10n.js';
import { useNavigator } from '../shell/navigation.js';
import { ExpandableTile, insetFor } from '../device/ExpandableTile.js';
import { Glyph } from '../device/Glyph.js';
import { TILE_CLASS } from '../device/TileStyles.js';
import { TaskRow } from '../media/TaskRow.js';
import { actionPage } from './action-page.js';
import type { ServiceOwner } from './live-service.js';
import { ServiceEventsSection } from './ServiceEventsSection.js';
import { useExpanded } from '../shell/useExpanded.js';
import { lazyScreen } from '../shell/lazy-screen.js';
import { StateVariablesSection } from './StateVariablesSection.js';

const ServicePage = lazyScreen<ComponentProps<typeof import('./ServicePage.js').ServicePage>>(() =>
  import('./ServicePage.js').then((m) => m.ServicePage),
);

export interface ServiceTileProps {
  readonly service: ServiceDto;
  readonly level: number;
  /** The device whose service it is: its action pages follow it across searches. */
  readonly owner?: ServiceOwner;
  /** Names the tile in every search (see ExpansionMemory). */
  readonly memoryKey?: string;
}

export const ServiceTile = memo(function ServiceTile({
  service,
  level,
  owner,
  memoryKey,
}: ServiceTileProps) {
  const navigator = useNavigator();
  // A wide window shows the service on the detail pane, its live state there as tables.
  const wide = useExpanded();
  return (
    <ExpandableTile
      level={level}
      memoryKey={memoryKey}
      onOpen={
        wide
          ? () => navigator.push(<ServicePage service={service} owner={owner} />, 'fromRight')
          : undefined
      }
      leading={<Glyph codePoint={Icons.service} />}
      title={<span className={TILE_CLASS.title}>{service.entry.serviceId.name}</span>}
    >
      {() => (
        <>
          <TaskRow service={service} level={level + 1} />
          <ActionList service={service} level={level + 1} owner={owner} />
          {!wide && <StateVariablesSection service={service} level={level + 1} />}
          {!wide && <ServiceEventsSection service={service} level={level + 1} />}
        </>
      )}
    </ExpandableTile>
  );
});

function ActionList({ service, level, owner }: ServiceTileProps) {
  const l10n = useL10n();
  // A service whose SCPD could not be read has no description: shown like one without actions.
  const actions = service.description?.actions ?? [];
  if (actions.length === 0) {
    return (
      <ListItem sx={{ paddingInlineStart: `${insetFor(level)}px`, gap: 2 }}>
        <RowIcon codePoint={Icons.noActions} />
        <Typography variant="body2">{l10n.noActionsForService}</Typography>
      </ListItem>
    );
  }
  return (
    <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>
      {actions.map((action, i) => (
        <ActionRow key={i} service={service} action={action} level={level} owner={owner} />
      ))}
    </ul>
  );
}

function ActionRow({
  service,
  action,
  level,
  owner,
}: {
  readonly service: ServiceDto;
  readonly action: ActionData;
  readonly level: number;
  readonly owner?: ServiceOwner;
}) {
  const navigator = useNavigator();
  return (
    <li>
      <ListItemButton
        sx={{ paddingInlineStart: `${insetFor(level)}px`, gap: 2 }}
        onClick={() => navigator.push(actionPage(service, action, undefined, owner), 'fromRight')}
      >
        <RowIcon codePoint={Icons.action} />
        <Typography variant="body2">{action.name}</Typography>
      </ListItemButton>
    </li>
  );
}

/** The 40 x 40 leading box of a row, the same rule the tiles' own icons use. */
function RowIcon({ codePoint }: { readonly codePoint: number }) {
  return (
    <span className={TILE_CLASS.leading}>
      <MaterialIcon codePoint={codePoint} />
    </span>
  );
}
