/**
 * "Export device": asks whether to redact, then saves the device's bundle (its documents, SSDP
 * messages and HTTP exchanges of this session) as one file.
 */
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import { useId, useState } from 'react';
import { useRemote } from '../remote/remote.js';
import { Icons } from '../shell/icons.js';
import { useL10n } from '../shell/l10n.js';
import { IconAction } from '../shell/TopBar.js';
import { saveFile } from '../traffic/download.js';

/**
 * The icon button only opens the dialog; the export request leaves from `save` alone, so
 * cancelling or dismissing the dialog sends nothing.
 */
export function ExportDeviceAction({ deviceId }: { readonly deviceId: string }) {
  const l10n = useL10n();
  const remote = useRemote();
  const [open, setOpen] = useState(false);
  // Held here rather than inside the dialog and not reset on closing: a box ticked before Cancel
  // is still ticked when the dialog is opened again, until this component unmounts. It starts
  // unticked.
  const [redact, setRedact] = useState(false);
  const titleId = useId();
  const bodyId = useId();
  // Reads `redact` as it stood at the render whose button was clicked, so the request carries the
  // choice the user saw.
  const save = () => {
    // Closes before the request is sent, so the dialog does not stay up while the bundle is built.
    setOpen(false);
    // The reply goes straight to `saveFile`. The catch comes last, so it covers a rejected call as
    // well as a failure in `saveFile`; either ends quietly here instead of as an unhandled
    // rejection.
    remote
      .call('device.export', { device: deviceId, redact })
      .then(saveFile)
      .catch(() => undefined);
  };
  return (
    <>
      <IconAction
        codePoint={Icons.exportDevice}
        tooltip={l10n.exportDevice}
        onClick={() => setOpen(true)}
      />
      <Dialog
        open={open}
        onClose={() => setOpen(false)}
        aria-labelledby={titleId}
        aria-describedby={bodyId}
      >
        <DialogTitle id={titleId}>{l10n.exportDevice}</DialogTitle>
        <DialogContent>
          <DialogContentText id={bodyId}>{l10n.exportDeviceBody}</DialogContentText>
          <FormControlLabel
            control={<Checkbox checked={redact} onChange={(e) => setRedact(e.target.checked)} />}
            label={l10n.redactExport}
          />
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setOpen(false)}>{l10n.cancel}</Button>
          <Button onClick={save}>{l10n.exportAction}</Button>
        </DialogActions>
      </Dialog>
    </>
  );
}
