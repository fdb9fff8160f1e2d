/**
 * The short message that confirms a copy to the clipboard (or says it failed): a bar at the
 * bottom of the page for two seconds, told to assistive technology as well.
 */
import Snackbar from '@mui/material/Snackbar';
import { useCallback, useState, type ReactNode } from 'react';
import { useL10n } from './l10n.js';

const NOTE_MS = 2000;

export function useCopyNote(): { copy: (text: string) => Promise<void>; note: ReactNode } {
  const l10n = useL10n();
  const [shown, setShown] = useState<{ key: number; text: string }>();
  const copy = useCallback(
    async (text: string) => {
      let done = false;
      try {
        await navigator.clipboard.writeText(text);
        done = true;
      } catch (error) {
        // No clipboard (an insecure page, a denied permission): the note says so.
        console.error(error);
      }
      setShown({ key: Date.now(), text: done ? l10n.copied : l10n.copyFailed });
    },
    [l10n],
  );
  const note = (
    <Snackbar
      key={shown?.key}
      open={shown !== undefined}
      message={shown?.text}
      autoHideDuration={NOTE_MS}
      onClose={(_, reason) => reason !== 'clickaway' && setShown(undefined)}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      data-copy-note=""
    />
  );
  return { copy, note };
}
