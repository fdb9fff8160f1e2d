/**
 * Reaching devices that multicast does not reach: search one address or add a device by its
 * address or description URL (kept and read again at each search, removable), the interfaces
 * searched on (a chosen one that is gone is shown missing), and the event callback address.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useState } from 'react';
import type { ReachDto } from '../../bridge/reach-dto.js';
import { useRemote } from '../remote/remote.js';
import { Icons, MaterialIcon } from '../shell/icons.js';
import { useDoctorTexts } from './useDoctorTexts.js';

/**
 * A rejection can carry any value, so one that is not an Error is turned into a string.
 */
const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** The reach settings as the core has them now, and a way to read them again. */
export function useReach(): [ReachDto | undefined, () => void] {
  const remote = useRemote();
  // Stays undefined until the first answer, which lets the sections tell "not read yet" from an
  // empty setting.
  const [reach, setReach] = useState<ReachDto | undefined>();
  // Kept stable for as long as remote is the same. A new function at every render would run the
  // effect again, whose answer sets state and renders again, without end. A failed read is ignored
  // and the last known settings stay.
  const reload = useCallback(() => {
    remote.call('reach.get').then(setReach, () => undefined);
  }, [remote]);
  useEffect(reload, [reload]);
  return [reach, reload];
}

/**
 * The three sections share one read of the settings, so a change made in one of them refreshes the
 * others too.
 */
export function ReachSections() {
  const [reach, reload] = useReach();
  return (
    <Box sx={{ px: 2, py: 1, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <AddressSection reach={reach} reload={reload} />
      <InterfacesSection reach={reach} reload={reload} />
      <CallbackSection reach={reach} reload={reload} />
    </Box>
  );
}

/**
 * The props each section takes, which lets a settings screen show any one of them by itself. A
 * section calls reload after a change, as it does not alter reach itself.
 */
export interface SectionProps {
  readonly reach: ReachDto | undefined;
  readonly reload: () => void;
}

/**
 * One text field serves both buttons: the same input is either searched once or added to the kept
 * list. Both buttons stay disabled while it holds only spaces, and the text is trimmed before it
 * is sent.
 */
function AddressSection({ reach, reload }: SectionProps) {
  const texts = useDoctorTexts();
  const remote = useRemote();
  const [text, setText] = useState('');
  const [error, setError] = useState<string | undefined>();
  // Runs a call already started by a button. The old error is cleared first so that it does not
  // stand beside a new attempt. The settings are read again after a failure as well, so the list
  // shows what the core holds whatever the outcome.
  const act = (call: Promise<unknown>) => {
    setError(undefined);
    call.then(reload, (e: unknown) => {
      setError(messageOf(e));
      reload();
    });
  };
  return (
    <Box data-reach-address="">
      <TextField
        fullWidth
        label={texts.hostOrLocation}
        helperText={error ?? texts.hostOrLocationHint}
        error={error !== undefined}
        value={text}
        onChange={(e) => setText(e.target.value)}
      />
      <Box sx={{ display: 'flex', gap: 1, pt: 1 }}>
        <Button
          variant="outlined"
          disabled={text.trim() === ''}
          onClick={() => act(remote.call('reach.searchAt', { host: text.trim() }))}
        >
          {texts.searchAtAddress}
        </Button>
        <Button
          variant="contained"
          disabled={text.trim() === ''}
          onClick={() => act(remote.call('reach.add', { text: text.trim() }))}
        >
          {texts.addDevice}
        </Button>
      </Box>
      <Typography variant="subtitle2" component="h2" sx={{ pt: 2 }}>
        {texts.addedDevices}
      </Typography>
      {reach?.added.length === 0 && <Typography variant="body2">{texts.noAddedDevices}</Typography>}
      {reach?.added.map((entry) => (
        <Box
          key={entry.text}
          data-added={entry.text}
          sx={{ display: 'flex', alignItems: 'center' }}
        >
          <Typography variant="body2" sx={{ flex: 1, overflowWrap: 'anywhere' }}>
            {entry.text}
          </Typography>
          <IconButton
            aria-label={`${texts.remove} ${entry.text}`}
            title={texts.remove}
            onClick={() => act(remote.call('reach.remove', { text: entry.text }))}
          >
            <MaterialIcon codePoint={Icons.close} />
          </IconButton>
        </Box>
      ))}
    </Box>
  );
}

export function InterfacesSection({ reach, reload }: SectionProps) {
  const texts = useDoctorTexts();
  const remote = useRemote();
  // Comes after the hooks, which have to run at every render. Below this point reach is known, and
  // toggle depends on that.
  if (!reach) return null;
  // Sends the whole list of chosen names, not just the change. With lab0 chosen, ticking lab1
  // sends lab0 and lab1, and unticking lab1 then sends lab0 alone. The checkbox follows i.chosen,
  // so it changes only once the reload has brought the new state; after a failed update it stays
  // as it was.
  const toggle = (name: string, on: boolean) => {
    const chosen = on ? [...reach.chosen, name] : reach.chosen.filter((n) => n !== name);
    remote.call('reach.update', { interfaces: chosen }).then(reload, () => undefined);
  };
  return (
    <Box data-reach-interfaces="">
      <Typography variant="subtitle2" component="h2">
        {texts.interfacesTitle}
      </Typography>
      <Typography variant="body2" color="text.secondary">
        {texts.interfacesHint}
      </Typography>
      {reach.interfaces.map((i) => (
        <FormControlLabel
          key={i.name}
          sx={{ display: 'flex' }}
          control={
            <Checkbox checked={i.chosen} onChange={(e) => toggle(i.name, e.target.checked)} />
          }
          label={
            i.missing
              ? `${i.name} (${texts.interfaceMissing})`
              : `${i.name} · ${i.kind}${i.addresses.length ? ` · ${i.addresses.join(', ')}` : ''}`
          }
        />
      ))}
    </Box>
  );
}

/**
 * The field shows the stored address until the user types, and nothing is sent before the save
 * button is pressed.
 */
export function CallbackSection({ reach, reload }: SectionProps) {
  const texts = useDoctorTexts();
  const remote = useRemote();
  // Undefined means not edited yet, which differs from an empty string, the result of clearing the
  // field.
  const [text, setText] = useState<string | undefined>();
  const [error, setError] = useState<string | undefined>();
  // Typed text wins over the stored address. Only null and undefined fall through, so a cleared
  // field stays empty instead of jumping back to the stored value.
  const value = text ?? reach?.callbackHost ?? '';
  return (
    <Box data-reach-callback="">
      <TextField
        fullWidth
        label={texts.callbackHost}
        helperText={error ?? texts.callbackHostHint}
        error={error !== undefined}
        value={value}
        onChange={(e) => setText(e.target.value)}
      />
      <Button
        sx={{ mt: 1 }}
        variant="outlined"
        onClick={() => {
          setError(undefined);
          // A blank field is sent as null, which removes the fixed address; the settings entry
          // then shows the automatic choice. On failure the message replaces the hint and the
          // typed text stays for another try.
          remote
            .call('reach.update', { callbackHost: value.trim() === '' ? null : value.trim() })
            .then(reload, (e: unknown) => setError(messageOf(e)));
        }}
      >
        {texts.save}
      </Button>
    </Box>
  );
}
