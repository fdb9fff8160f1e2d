/**
 * The body of the discovery screen while the network is usable: "No devices found." after a
 * search that found nothing, otherwise the device list under pull-to-refresh with the scanning
 * bar laid over its bottom edge (so an empty list with the bar shows while a search runs).
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useCallback } from 'react';
import type { DiscoveryStateDto } from '../../bridge/dto.js';
import { useRemote } from '../remote/remote.js';
import { useL10n } from '../shell/l10n.js';
import { DeviceList } from './DeviceList.js';
import { PullToRefresh } from './PullToRefresh.js';
import { ScanningBar } from './ScanningBar.js';

export function DeviceListView({ state }: { readonly state: DiscoveryStateDto }) {
  const l10n = useL10n();
  const remote = useRemote();
  const search = useCallback(() => remote.call('discovery.search'), [remote]);

  if (state.devices.length === 0 && !state.scanning) {
    return (
      <Box
        sx={{
          height: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Typography sx={{ p: '8px' }}>{l10n.noDevicesFound}</Typography>
      </Box>
    );
  }
  return (
    <div style={{ position: 'relative', height: '100%' }}>
      <PullToRefresh onRefresh={search} label={l10n.refresh}>
        <DeviceList ids={state.devices} />
      </PullToRefresh>
      <ScanningBar scanning={state.scanning} />
    </div>
  );
}
