/** The 10 × 10 presence dot of a root device card; it listens to that device's alive flag only. */
import { useTheme } from '@mui/material/styles';
import { memo } from 'react';
import { useAlive } from '../remote/remote.js';
import { useL10n } from '../shell/l10n.js';
import { LazyTooltip } from '../shell/LazyTooltip.js';

export const ONLINE_COLOUR = '#4CAF50';
export const OFFLINE_COLOUR = '#F44336';
// The rim sets the dot off its card by at least 3:1 in either theme (the fill alone does not
// on every surface: green on the light card is 2.5:1, red on the dark selected card 2.5:1).
const DOT_RIM = { light: 'rgba(0, 0, 0, 0.6)', dark: 'rgba(255, 255, 255, 0.75)' } as const;

export const OnlineDot = memo(function OnlineDot({ id }: { readonly id: string }) {
  const l10n = useL10n();
  const rim = DOT_RIM[useTheme().palette.mode];
  // Red until a value has arrived: presence is not assumed.
  const online = useAlive(id) === true;
  return (
    <LazyTooltip title={online ? l10n.online : l10n.offline}>
      <span
        role="img"
        data-online={online}
        style={{
          position: 'absolute',
          top: 4,
          left: 4,
          width: 10,
          height: 10,
          borderRadius: '50%',
          boxSizing: 'border-box',
          // Told apart by shape as well as colour: filled when online, a ring when offline.
          backgroundColor: online ? ONLINE_COLOUR : 'transparent',
          border: online ? 'none' : `3px solid ${OFFLINE_COLOUR}`,
          boxShadow: `0 0 0 1px ${rim}`,
          zIndex: 1,
        }}
      />
    </LazyTooltip>
  );
});
