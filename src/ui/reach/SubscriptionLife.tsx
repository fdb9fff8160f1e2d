/**
 * A subscription's life under its status line: SID, the timeout granted and the renewals, and
 * when the device accepted but never called back, the address it was given with the likely
 * causes, so a silent device is explained where its events would show.
 */
import Typography from '@mui/material/Typography';
import type { SubscriptionStateDto } from '../../bridge/eventing-dto.js';
import { useDoctorTexts } from './useDoctorTexts.js';

export function SubscriptionLife({ state }: { readonly state?: SubscriptionStateDto }) {
  const texts = useDoctorTexts();
  if (!state?.sid) return null;
  const granted =
    state.grantedSeconds === undefined
      ? ''
      : state.grantedSeconds === null
        ? ' · TIMEOUT infinite'
        : ` · TIMEOUT ${state.grantedSeconds} s`;
  return (
    <>
      <Typography
        variant="caption"
        component="p"
        color="text.secondary"
        sx={{ overflowWrap: 'anywhere' }}
        data-subscription-life=""
      >
        {`SID ${state.sid}${granted} · ${state.renewals} ×↻`}
      </Typography>
      {state.initialEventMissing && (
        <Typography variant="body2" color="error" data-callback-missing="">
          {texts.callbackMissing(state.callbackUrl ?? '?')}. {texts.callbackCauses}
        </Typography>
      )}
    </>
  );
}
