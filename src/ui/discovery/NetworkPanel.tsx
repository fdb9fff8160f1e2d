/**
 * Shown while discovery cannot run for want of a usable network. The button only asks the core
 * to open the host's network settings; the panel stays until the core reports a network.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useRemote } from '../remote/remote.js';
import { useL10n } from '../shell/l10n.js';

export function NetworkPanel() {
  const l10n = useL10n();
  const remote = useRemote();
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '15px',
        px: 2,
        textAlign: 'center',
      }}
    >
      <Typography variant="body1">{l10n.networkAccessRequired}</Typography>
      <Button
        variant="text"
        onClick={() => {
          // Whatever the host does with the request is not shown here.
          remote.call('network.openSettings').catch(() => undefined);
        }}
      >
        {l10n.turnOnWifi}
      </Button>
    </Box>
  );
}
