/**
 * The indeterminate progress bar at the bottom edge: 8 px high while a search runs, 0 px
 * otherwise. The height change is animated twice over, the bar inside a box that follows it a
 * little later, so the bar eases out rather than vanishing.
 */
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import { memo } from 'react';
import { useL10n } from '../shell/l10n.js';

export const BAR_HEIGHT = 8;

export const ScanningBar = memo(function ScanningBar({ scanning }: { readonly scanning: boolean }) {
  const l10n = useL10n();
  const height = scanning ? BAR_HEIGHT : 0;
  return (
    <Box
      data-testid="scanning-bar-box"
      // Collapsed, the bar is not there for assistive technology either.
      aria-hidden={!scanning || undefined}
      sx={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        height,
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'flex-end',
        transition: 'height 175ms cubic-bezier(0.42, 0, 1, 1)',
      }}
    >
      <LinearProgress
        aria-label={l10n.scanningForDevices}
        sx={{ flexShrink: 0, height, transition: 'height 150ms cubic-bezier(0.42, 0, 0.58, 1)' }}
      />
    </Box>
  );
});
