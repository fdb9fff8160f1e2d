/**
 * A subscription's life under its status line: SID, the timeout granted, the renewals, the last
 * SEQ and how often and why it was made again; and when the device accepted but never called
 * back, the address it was given with the likely causes, so a silent device is explained where
 * its events would show.
 */
import Typography from '@mui/material/Typography';
import type { SubscriptionStateDto } from '../../bridge/eventing-dto.js';
import { useDoctorTexts } from './useDoctorTexts.js';

export function SubscriptionLife({ state }: { readonly state?: SubscriptionStateDto }) {
  const texts = useDoctorTexts();
  if (!state || (!state.sid && state.resubscriptions === 0)) return null;
  const rows: [string, string][] = [];
  if (state.sid) rows.push(['SID', state.sid]);
  if (state.grantedSeconds !== undefined) {
    const granted = state.grantedSeconds;
    rows.push([texts.lifeTimeout, granted === null ? texts.infinite : `${granted} s`]);
  }
  rows.push([texts.lifeRenewals, String(state.renewals)]);
  rows.push([
    texts.lifeLastSeq,
    state.lastSeq === undefined ? texts.noEventYet : String(state.lastSeq),
  ]);
  const last = state.lastResubscribe;
  rows.push([
    texts.lifeResubscriptions,
    last
      ? `${state.resubscriptions} · ${texts.resubscribeReason(last.reason, last.detail)}`
      : String(state.resubscriptions),
  ]);
  return (
    <>
      <Typography
        component="dl"
        variant="caption"
        color="text.secondary"
        data-subscription-life=""
        sx={{
          display: 'grid',
          gridTemplateColumns: 'max-content 1fr',
          columnGap: 1,
          m: 0,
          '& dd': { m: 0, overflowWrap: 'anywhere' },
        }}
      >
        {rows.map(([name, value]) => (
          <div key={name} style={{ display: 'contents' }}>
            <dt>{name}</dt>
            <dd>{value}</dd>
          </div>
        ))}
      </Typography>
      {state.initialEventMissing && (
        <Typography variant="body2" color="error" data-callback-missing="">
          {texts.callbackMissing(state.callbackUrl ?? '?')}. {texts.callbackCauses}
        </Typography>
      )}
    </>
  );
}
