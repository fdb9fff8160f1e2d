/**
 * The message bar for a device's error: shown for exactly four seconds, a newer message
 * replacing the one on screen. It is timed here rather than by the Snackbar, which would pause
 * while the pointer rests on it; a click elsewhere does not close it.
 */
import Snackbar from '@mui/material/Snackbar';
import { useCallback, useEffect, useRef, useState } from 'react';

export const MESSAGE_DURATION_MS = 4000;

interface Shown {
  readonly key: number;
  readonly text: string;
}

export interface CommandMessageState {
  readonly shown?: Shown;
  readonly open: boolean;
  show(text: string): void;
}

export function useCommandMessage(): CommandMessageState {
  const [shown, setShown] = useState<Shown>();
  const [open, setOpen] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  const nextKey = useRef(0);

  useEffect(() => () => clearTimeout(timer.current), []);

  const show = useCallback((text: string) => {
    clearTimeout(timer.current);
    nextKey.current += 1;
    setShown({ key: nextKey.current, text });
    setOpen(true);
    timer.current = setTimeout(() => setOpen(false), MESSAGE_DURATION_MS);
  }, []);

  return { shown, open, show };
}

export function CommandMessage({ message }: { message: CommandMessageState }) {
  return (
    <Snackbar
      key={message.shown?.key}
      open={message.open}
      message={message.shown?.text}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
    />
  );
}
