/**
 * A value in full: the display text, or an XML document printed with indentation, in the
 * monospace style, scrolling with a visible scroll bar. Copy puts the shown text on the
 * clipboard, then closes.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useId, useMemo } from 'react';
import { prettyXmlOrText } from '../../ondrix/xml/pretty-print.js';
import { useL10n } from '../shell/l10n.js';
import { MONOSPACE_VARIANT } from '../shell/theme.js';
import { dialogText } from './output-text.js';
import { AT_SPACES, WrapAtSpaces } from '../shell/WrapAtSpaces.js';

export interface ValueDialogProps {
  readonly open: boolean;
  /** The argument name and display text; kept while the dialog animates closed. */
  readonly value?: { readonly name: string; readonly display: string };
  readonly onClose: () => void;
  /** Puts the shown text on the clipboard (and confirms it); the dialog then closes. */
  readonly onCopy: (text: string) => Promise<void>;
}

export function ValueDialog({ open, value, onClose, onCopy }: ValueDialogProps) {
  const l10n = useL10n();
  const titleId = useId();
  const shown = useMemo(() => (value ? dialogText(value.display, prettyXmlOrText) : ''), [value]);
  const copy = async () => {
    await onCopy(shown);
    onClose();
  };
  return (
    <Dialog
      open={open}
      onClose={onClose}
      maxWidth={false}
      aria-labelledby={titleId}
      // Narrow margins: the content is meant to be as wide as the screen allows.
      // As wide as the screen allows on a phone; at most the M3 dialog's 560 px on a wide window.
      slotProps={{ paper: { sx: { mx: 2, width: 'calc(100% - 32px)', maxWidth: 560 } } }}
    >
      <DialogTitle id={titleId}>{value?.name}</DialogTitle>
      {/* Focusable, so that the text can be scrolled with the keyboard as well. */}
      <DialogContent
        dividers
        tabIndex={0}
        role="region"
        aria-labelledby={titleId}
        sx={{
          px: 2,
          overflowY: 'scroll',
          overflowX: 'auto',
          scrollbarWidth: 'thin',
          scrollbarGutter: 'stable',
        }}
      >
        <Typography
          variant={MONOSPACE_VARIANT}
          component="pre"
          data-testid="value-dialog-text"
          // Wrapped at spaces only: a URL or an attribute is never broken inside; a line too
          // long for the dialog scrolls sideways instead.
          sx={{ m: 0, ...AT_SPACES }}
        >
          <WrapAtSpaces text={shown} />
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => void copy()}>{l10n.copy}</Button>
        <Button onClick={onClose}>{l10n.close}</Button>
      </DialogActions>
    </Dialog>
  );
}
