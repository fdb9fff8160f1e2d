/**
 * The round send button, centred at the bottom edge with 8 px around it. With `busy` (wide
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
}

export function SendButton({ label, busy, onSend, ref }: SendButtonProps) {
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
      }}
    >
      <MaterialIcon codePoint={Icons.send} />
      {busy && (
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
