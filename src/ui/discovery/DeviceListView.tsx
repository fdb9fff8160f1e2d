/**
 * The body of the discovery screen while the network is usable: "No devices found." after a
 * search that found nothing, otherwise the device list under pull-to-refresh with the scanning
 * bar laid over its bottom edge (so an empty list with the bar shows while a search runs).
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useCallback, useMemo, useState } from 'react';
import { DEFAULT_SETTINGS_DTO } from '../../bridge/settings-defaults.js';
import type { DiscoveryStateDto } from '../../bridge/device-dto.js';
import { useRemote, useRemoteState, useSettings } from '../remote/remote.js';
import { GrowingOrder } from './listed-order.js';
import { matchesSearch, searchKey } from './device-search.js';
import { useL10n } from '../shell/l10n.js';
import { DeviceList, selectDevices } from './DeviceList.js';
import { PullToRefresh } from './PullToRefresh.js';
import { ScanningBar } from './ScanningBar.js';
import { NetworkCheckLink } from '../reach/NetworkAction.js';

export interface DeviceListViewProps {
  readonly state: DiscoveryStateDto;
  /** Words the cards are narrowed by (the wide window's search field); empty shows them all. */
  readonly query?: string;
}

export function DeviceListView({ state, query = '' }: DeviceListViewProps) {
  const l10n = useL10n();
  const remote = useRemote();
  const search = useCallback(() => remote.call('discovery.search'), [remote]);
  const devices = useRemoteState(selectDevices);
  const order = useSettings()?.deviceOrder ?? DEFAULT_SETTINGS_DTO.deviceOrder;
  // Cards come a few at a time: each is put in its place among those ordered already.
  const [ordered] = useState(() => new GrowingOrder());
  const ids = useMemo(() => {
    const key = searchKey(query);
    const found =
      key === ''
        ? state.devices
        : state.devices.filter((id) => {
            const device = devices.get(id);
            return device !== undefined && matchesSearch(device, key);
          });
    return ordered.of(found, (id) => devices.get(id), order);
  }, [state.devices, devices, query, order, ordered]);

  if (ids.length === 0 && state.devices.length > 0 && !state.scanning) {
    return (
      <Box sx={{ p: 2 }}>
        <Typography role="status">{l10n.noMatchingDevices}</Typography>
      </Box>
    );
  }

  if (state.devices.length === 0 && !state.scanning) {
    return (
      <Box
        sx={{
          height: '100%',
          display: 'flex',
          alignItems: 'center',
          flexDirection: 'column',
          justifyContent: 'center',
        }}
      >
        <Typography sx={{ p: '8px' }}>{l10n.noDevicesFound}</Typography>
        <NetworkCheckLink />
      </Box>
    );
  }
  return (
    <div style={{ position: 'relative', height: '100%' }}>
      <PullToRefresh onRefresh={search} label={l10n.refresh}>
        <DeviceList ids={ids} />
      </PullToRefresh>
      <ScanningBar scanning={state.scanning} />
    </div>
  );
}
