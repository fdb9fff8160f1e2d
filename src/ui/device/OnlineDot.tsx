/** The 10 × 10 presence dot of a root device card; it listens to that device's alive flag only. */
import { memo } from 'react';
import { useAlive } from '../remote/remote.js';
import { useL10n } from '../shell/l10n.js';
import { LazyTooltip } from './LazyTooltip.js';

export const ONLINE_COLOUR = '#4CAF50';
export const OFFLINE_COLOUR = '#F44336';
const DOT_RIM = 'rgba(0, 0, 0, 0.6)';

export const OnlineDot = memo(function OnlineDot({ id }: { readonly id: string }) {
  const l10n = useL10n();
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
          // A dark rim keeps the small dot visible against the light card (the green alone
          // stands out from it by only 2.5:1).
          boxShadow: `0 0 0 1px ${DOT_RIM}`,
          zIndex: 1,
        }}
      />
    </LazyTooltip>
  );
});
