/** Opens the device details page: an icon button below 780 px, a filled "About" button from 780 px. */
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import useMediaQuery from '@mui/material/useMediaQuery';
import type { MouseEvent } from 'react';
import { Icons, MaterialIcon } from '../shell/icons.js';
import { useL10n } from '../shell/l10n.js';

export const WIDE_QUERY = '(min-width: 780px)';

export function AboutButton({ onOpen }: { readonly onOpen: () => void }) {
  const l10n = useL10n();
  const wide = useMediaQuery(WIDE_QUERY, { noSsr: true });
  const open = (event: MouseEvent) => {
    // The button sits in the card's header row, whose clicks toggle the card.
    event.stopPropagation();
    onOpen();
  };
  if (wide) {
    return (
      <Button variant="contained" disableElevation onClick={open} sx={{ ml: 1, flexShrink: 0 }}>
        {l10n.about}
      </Button>
    );
  }
  return (
    <Tooltip title={l10n.aboutThisDevice}>
      <IconButton onClick={open} sx={{ ml: 1, flexShrink: 0 }}>
        <MaterialIcon codePoint={Icons.aboutDevice} />
      </IconButton>
    </Tooltip>
  );
}
