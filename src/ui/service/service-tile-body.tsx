/**
 * What a service tile shows when opened: its media task, its actions (each opening its action
 * screen) and, on a phone, its live state sections. Loaded when a tile is first opened.
 */
import ListItemButton from '@mui/material/ListItemButton';
import ListItem from '@mui/material/ListItem';
import Typography from '@mui/material/Typography';
import type { ServiceDto } from '../../bridge/device-dto.js';
import type { ActionData } from '../../ondrix/description/model.js';
import { Icons, MaterialIcon } from '../shell/icons.js';
import { useL10n } from '../shell/l10n.js';
import { useNavigator } from '../shell/navigation.js';
import { insetFor } from '../device/ExpandableTile.js';
import { TILE_CLASS } from '../device/TileStyles.js';
import { TaskRow } from '../media/TaskRow.js';
import { actionPage } from './action-page.js';
import type { ServiceOwner } from './live-service.js';
import { ServiceEventsSection } from './ServiceEventsSection.js';
import { StateVariablesSection } from './StateVariablesSection.js';

export interface ServiceTileBodyProps {
  readonly service: ServiceDto;
  readonly level: number;
  readonly owner?: ServiceOwner;
  /** A wide window shows the live state on the service's page instead. */
  readonly wide: boolean;
}

export function ServiceTileBody({ service, level, owner, wide }: ServiceTileBodyProps) {
  return (
    <>
      <TaskRow service={service} level={level} />
      <ActionList service={service} level={level} owner={owner} />
      {!wide && <StateVariablesSection service={service} level={level} />}
      {!wide && <ServiceEventsSection service={service} level={level} />}
    </>
  );
}

function ActionList({ service, level, owner }: Omit<ServiceTileBodyProps, 'wide'>) {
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
