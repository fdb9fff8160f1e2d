/**
 * The message bar for a device's error: shown for four seconds, a newer message replacing the
 * one on screen. The time stands still while the pointer rests on the bar or focus is in it,
 * so that nobody loses a message while reading it; a click elsewhere does not close it, its close
 * button and Escape do. On a
 * wide window the bar sits above the send button instead of at the window's bottom edge.
 */
import IconButton from '@mui/material/IconButton';
import Snackbar from '@mui/material/Snackbar';
import { Icons, MaterialIcon } from '../shell/icons.js';
import { useL10n } from '../shell/l10n.js';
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
  /** Stops the time left (pointer on the bar, focus in it). */
  hold(): void;
  /** Lets the time left run on. */
  release(): void;
  /** Closes the bar now (its close button, Escape). */
  close(): void;
}

export function useCommandMessage(): CommandMessageState {
  const [shown, setShown] = useState<Shown>();
  const [open, setOpen] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  const nextKey = useRef(0);
  // Time left and when it started running; held while the bar is hovered or focused.
  const left = useRef(0);
  const since = useRef(0);
  const held = useRef(false);

  useEffect(() => () => clearTimeout(timer.current), []);

  const run = useCallback(() => {
    clearTimeout(timer.current);
    since.current = Date.now();
    timer.current = setTimeout(() => setOpen(false), left.current);
  }, []);

  const show = useCallback(
    (text: string) => {
      nextKey.current += 1;
      setShown({ key: nextKey.current, text });
      setOpen(true);
      left.current = MESSAGE_DURATION_MS;
      if (held.current) clearTimeout(timer.current);
      else run();
    },
    [run],
  );
  const hold = useCallback(() => {
    if (held.current) return;
    held.current = true;
    clearTimeout(timer.current);
    left.current = Math.max(0, left.current - (Date.now() - since.current));
  }, []);
  const release = useCallback(() => {
    if (!held.current) return;
    held.current = false;
    run();
  }, [run]);

  const close = useCallback(() => {
    clearTimeout(timer.current);
    held.current = false;
    setOpen(false);
  }, []);

  return { shown, open, show, hold, release, close };
}

export interface CommandMessageProps {
  readonly message: CommandMessageState;
  /** Distance from the screen's bottom edge, to stand clear of the send button; else the edge. */
  readonly above?: number;
}

export function CommandMessage({ message, above }: CommandMessageProps) {
  const l10n = useL10n();
  return (
    <Snackbar
      key={message.shown?.key}
      open={message.open}
      message={message.shown?.text}
      // Escape closes it, a click elsewhere does not.
      onClose={(_, reason) => reason === 'escapeKeyDown' && message.close()}
      action={
        <IconButton aria-label={l10n.close} color="inherit" size="small" onClick={message.close}>
          <MaterialIcon codePoint={Icons.close} fontSize="small" />
        </IconButton>
      }
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      onMouseEnter={message.hold}
      onMouseLeave={message.release}
      onFocus={message.hold}
      onBlur={message.release}
      sx={
        above === undefined
          ? undefined
          : { position: 'absolute', bottom: `${above}px !important`, maxWidth: 600, mx: 'auto' }
      }
      data-message-bar=""
    />
  );
}
