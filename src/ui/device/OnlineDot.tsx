/** The 10 × 10 presence dot of a root device card; it listens to that device's alive flag only. */
import Box from '@mui/material/Box';
import Tooltip from '@mui/material/Tooltip';
import { memo } from 'react';
import { useAlive } from '../remote/remote.js';
import { useL10n } from '../shell/l10n.js';

export const ONLINE_COLOUR = '#4CAF50';
export const OFFLINE_COLOUR = '#F44336';

export const OnlineDot = memo(function OnlineDot({ id }: { readonly id: string }) {
  const l10n = useL10n();
  // Red until a value has arrived: presence is not assumed.
  const online = useAlive(id) === true;
  return (
    <Tooltip title={online ? l10n.online : l10n.offline}>
      <Box
        data-online={online}
        sx={{
          position: 'absolute',
          top: 4,
          left: 4,
          width: 10,
          height: 10,
          borderRadius: '50%',
          bgcolor: online ? ONLINE_COLOUR : OFFLINE_COLOUR,
          zIndex: 1,
        }}
      />
    </Tooltip>
  );
});
