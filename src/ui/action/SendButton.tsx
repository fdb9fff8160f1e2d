/**
 * The round send button, centred at the bottom edge with 8 px around it; on a wide window a pill
 * with the word beside the arrow. With `busy` (wide
 * windows) it shows a ring of progress while a call runs and does not send again until the
 * answer is in; it stays focusable meanwhile, so keyboard focus is not lost.
 */
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { Icons, MaterialIcon } from '../shell/icons.js';

export interface SendButtonProps {
  readonly label: string;
  readonly busy: boolean;
  readonly onSend: () => void;
  readonly ref?: React.Ref<HTMLButtonElement>;
  /** A visible word beside the arrow (wide windows): the button is then a pill. */
  readonly text?: string;
}

export function SendButton({ label, busy, onSend, ref, text }: SendButtonProps) {
  return (
    <Button
      ref={ref}
      variant="contained"
      aria-label={label}
      aria-disabled={busy || undefined}
      aria-busy={busy || undefined}
      data-send-button=""
      onClick={() => {
        if (!busy) onSend();
      }}
      sx={{
        position: 'absolute',
        bottom: 8,
        left: '50%',
        transform: 'translateX(-50%)',
        minWidth: 0,
        minHeight: 0,
        padding: '24px',
        paddingInline: '24px',
        borderRadius: '50%',
        lineHeight: 0,
        ...(text !== undefined
          ? { borderRadius: '36px', paddingInline: '28px 32px', gap: 1.5, lineHeight: 1.5 }
          : {}),
      }}
    >
      <MaterialIcon codePoint={Icons.send} />
      {text !== undefined && <span aria-hidden>{text}</span>}
      {busy && text !== undefined && (
        <CircularProgress aria-hidden size={20} thickness={5} color="inherit" sx={{ ml: 1 }} />
      )}
      {busy && text === undefined && (
        <CircularProgress
          aria-hidden
          size={64}
          thickness={2.5}
          color="inherit"
          sx={{ position: 'absolute', top: 4, left: 4 }}
        />
      )}
    </Button>
  );
}
