/**
 * The home page: the live list of root devices the core has found, or why there is none, with
 * the ways out to settings, the traffic log and (through the device cards) details and actions.
 * It keeps no state of its own; everything comes from the core's discovery state.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type ComponentProps } from 'react';
import type { DiscoveryStateDto } from '../../bridge/device-dto.js';
import { useDiscoveryState } from '../remote/remote.js';
import { APP_TITLE } from '../shell/app-title.js';
import { useAnnounce } from '../shell/LiveRegion.js';
import { Icons } from '../shell/icons.js';
import { ListDetailLayout } from '../shell/ListDetailLayout.js';
import { useL10n } from '../shell/l10n.js';
import { useNavigator } from '../shell/navigation.js';
import { IconAction, TopBar } from '../shell/TopBar.js';
import { DeviceListView } from './DeviceListView.js';
import { NetworkPanel } from './NetworkPanel.js';
import { preloadTrafficPage, settingsPage, trafficPage } from './discovery-pages.js';
import { RefreshButton } from './RefreshButton.js';
import { NetworkAction } from '../reach/NetworkAction.js';
import { useChangelogCheck } from './useChangelogCheck.js';
import { ExpansionMemory } from '../device/expansion-memory.js';
import { useExpanded } from '../shell/useExpanded.js';
import { lazyPart } from '../shell/lazy-screen.js';

// The wide window's search field (with MUI's input stack) comes a moment after the list; an
// empty box of its height at the default density (63 px with its padding) holds its place.
const DeviceSearchField = lazyPart<
  ComponentProps<typeof import('./DeviceSearchField.js').DeviceSearchField>
>(
  () => import('./DeviceSearchField.js').then((m) => m.DeviceSearchField),
  <div style={{ height: 63, flex: 'none' }} />,
);

export function DiscoveryScreen() {
  const l10n = useL10n();
  const navigator = useNavigator();
  // On a wide window a search field narrows the list; what is typed lives while the screen does.
  const wide = useExpanded();
  const [query, setQuery] = useState('');
  useChangelogCheck();
  return (
    <ListDetailLayout empty={<PaneHint />}>
      <TopBar
        leading={
          <IconAction
            codePoint={Icons.settings}
            tooltip={l10n.settings}
            onClick={() => navigator.push(settingsPage(), 'fromLeft')}
          />
        }
        title={APP_TITLE}
        actions={[
          <IconAction
            key="traffic"
            codePoint={Icons.viewTraffic}
            tooltip={l10n.viewNetworkTraffic}
            onClick={() => navigator.push(trafficPage(), 'fromRight')}
            onPointerDown={preloadTrafficPage}
          />,
          <NetworkAction key="network" />,
          <RefreshButton key="refresh" />,
        ]}
      />
      {wide && <DeviceSearchField query={query} onChange={setQuery} />}
      <Box data-discovery-body="" sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <ExpansionMemory>
          <DiscoveryBody query={wide ? query : ''} />
        </ExpansionMemory>
      </Box>
    </ListDetailLayout>
  );
}

/** The detail pane before anything is opened in it. */
function PaneHint() {
  return <Typography variant="body1">{useL10n().selectDeviceHint}</Typography>;
}

/** The only part that follows the discovery state. */
function DiscoveryBody({ query }: { readonly query: string }) {
  const state = useDiscoveryState();
  useScanAnnouncements(state);
  if (state === undefined) return null;
  if (!state.networkAvailable) return <NetworkPanel />;
  return <DeviceListView state={state} query={query} />;
}

/** Tells assistive technology when a search starts and, when it ends, how many devices it found. */
function useScanAnnouncements(state: DiscoveryStateDto | undefined) {
  const l10n = useL10n();
  const announce = useAnnounce();
  const scanning = state?.scanning ?? false;
  const count = state?.devices.length ?? 0;
  const wasScanning = useRef(false);
  useEffect(() => {
    if (scanning && !wasScanning.current) announce(l10n.scanningForDevices);
    if (!scanning && wasScanning.current) announce(l10n.devicesFound(count));
    wasScanning.current = scanning;
    // Only the start and the end of a search are told, not every device found meanwhile.
  }, [scanning]);
}
