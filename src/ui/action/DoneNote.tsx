/**
 * A short "Done" above the send button after a successful call of an action that has no
 * outputs to show, so that sending visibly did something. Each success shows it anew.
 */
import Box from '@mui/material/Box';
import { useEffect, useState } from 'react';
import { Icons, MaterialIcon } from '../shell/icons.js';
import { useL10n } from '../shell/l10n.js';

export const DONE_NOTE_MS = 2500;

export interface DoneNoteProps {
  /** Successful calls so far; a new count shows the note. */
  readonly count: number;
  /** Distance from the screen's bottom edge. */
  readonly above: number;
}

export function DoneNote({ count, above }: DoneNoteProps) {
  const l10n = useL10n();
  const [shown, setShown] = useState(0);
  useEffect(() => {
    if (count === 0) return;
    setShown(count);
    const timer = setTimeout(() => setShown(0), DONE_NOTE_MS);
    return () => clearTimeout(timer);
  }, [count]);
  if (shown === 0) return null;
  return (
    <Box
      key={shown}
      data-done-note=""
      sx={(theme) => ({
        position: 'absolute',
        bottom: above,
        left: '50%',
        transform: 'translateX(-50%)',
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 2,
        py: 1,
        borderRadius: 2,
        backgroundColor: theme.m3.inverseSurface,
        color: theme.m3.inverseOnSurface,
        ...theme.typography.body2,
        animation: 'vk-done-in 150ms ease-out',
        '@keyframes vk-done-in': { from: { opacity: 0 }, to: { opacity: 1 } },
      })}
    >
      <MaterialIcon codePoint={Icons.done} sx={{ fontSize: 20 }} />
      {l10n.done}
    </Box>
  );
}
