/**
 * Asks before clearing the history. Only "Yes, clear history" clears; "No, keep history", a
 * tap outside and Escape leave everything as it was.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useId } from 'react';
import { useL10n } from '../shell/l10n.js';

export interface ClearDialogProps {
  readonly open: boolean;
  /** true for yes, false for no or any other way of closing. */
  readonly onAnswer: (clear: boolean) => void;
}

export function ClearDialog({ open, onAnswer }: ClearDialogProps) {
  const l10n = useL10n();
  const titleId = useId();
  const bodyId = useId();
  return (
    <Dialog
      open={open}
      onClose={() => onAnswer(false)}
      aria-labelledby={titleId}
      aria-describedby={bodyId}
    >
      <DialogTitle id={titleId}>{l10n.clearMessagesTitle}</DialogTitle>
      <DialogContent>
        <DialogContentText id={bodyId}>{l10n.clearMessagesBody}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(false)}>{l10n.keepHistory}</Button>
        <Button onClick={() => onAnswer(true)}>{l10n.clearHistory}</Button>
      </DialogActions>
    </Dialog>
  );
}
