/**
 * The row a service tile shows above its actions for a service with a task page of its own:
 * "Browse content" for a ContentDirectory, "Port mappings" for a gateway's connection.
 */
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import type { ServiceDto } from '../../bridge/device-dto.js';
import { useNavigator } from '../shell/navigation.js';
import { insetFor } from '../device/ExpandableTile.js';
import { lazyScreen } from '../shell/lazy-screen.js';
import { useMediaTexts } from './useMediaTexts.js';

// Loaded when first opened, out of the page's first load.
const BrowsePage = lazyScreen(() => import('./BrowsePage.js').then((m) => m.BrowsePage));
const GatewayPage = lazyScreen(() =>
  import('../gateway/GatewayPage.js').then((m) => m.GatewayPage),
);

const GATEWAY_TYPES = ['WANIPConnection', 'WANPPPConnection'];

export function TaskRow({ service, level }: { service: ServiceDto; level: number }) {
  const t = useMediaTexts();
  const navigator = useNavigator();
  const type = service.entry.typeName;
  const task =
    type === 'ContentDirectory'
      ? { label: t.browseContent, page: <BrowsePage service={service} deviceName="0" /> }
      : GATEWAY_TYPES.includes(type)
        ? { label: t.portMappings, page: <GatewayPage service={service} /> }
        : undefined;
  if (!task) return null;
  return (
    <ListItemButton
      data-task-row=""
      sx={{ paddingInlineStart: `${insetFor(level)}px`, gap: 2 }}
      onClick={() => navigator.push(task.page, 'fromRight')}
    >
      <Typography variant="body2" color="primary" sx={{ fontWeight: 500 }}>
        {task.label}
      </Typography>
    </ListItemButton>
  );
}
