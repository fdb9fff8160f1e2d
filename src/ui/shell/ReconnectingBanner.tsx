/**
 * While the core cannot be reached the page stays as it was, with a labelled banner at the top
 * ("Reconnecting...") and a running bar under its text; controls that need the core are
 * disabled meanwhile. The reconnect itself is the remote's.
 */
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import { useEffect, useState } from 'react';
import { useConnected } from '../remote/remote.js';
import { Icons, MaterialIcon } from './icons.js';
import { useL10n } from './l10n.js';

/** A first connection that comes this fast shows no banner at all. */
export const BANNER_DELAY_MS = 300;

export function ReconnectingBanner() {
  const connected = useConnected();
  const l10n = useL10n();
  const [shown, setShown] = useState(false);
  useEffect(() => {
    if (connected) return setShown(false);
    const timer = setTimeout(() => setShown(true), BANNER_DELAY_MS);
    return () => clearTimeout(timer);
  }, [connected]);
  // Tests and tools read the connection state from this mark.
  if (connected) return <span data-bridge-state="connected" hidden />;
  if (!shown) return null;
  return (
    <Box
      data-reconnecting=""
      role="status"
      sx={(theme) => ({
        position: 'fixed',
        top: 8,
        left: '50%',
        transform: 'translateX(-50%)',
        zIndex: 10_000,
        overflow: 'hidden',
        minWidth: 200,
        borderRadius: 2,
        backgroundColor: theme.m3.inverseSurface,
        color: theme.m3.inverseOnSurface,
        boxShadow: theme.shadows[3],
      })}
    >
      <Box
        sx={(theme) => ({
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          px: 2,
          py: 1,
          ...theme.typography.body2,
        })}
      >
        <MaterialIcon codePoint={Icons.disconnected} sx={{ fontSize: 20 }} />
        {l10n.reconnecting}
      </Box>
      <LinearProgress aria-hidden sx={{ height: 3 }} />
    </Box>
  );
}
