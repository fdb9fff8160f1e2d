/** One line saying how the service's subscription stands, for both live-state sections. */
import Typography from '@mui/material/Typography';
import type { SubscriptionStateDto } from '../../bridge/eventing-dto.js';
import { useL10n } from '../shell/l10n.js';
import { SubscriptionLife } from '../reach/SubscriptionLife.js';

export function SubscriptionStatus({ state }: { readonly state?: SubscriptionStateDto }) {
  const l10n = useL10n();
  // Until there is a state, the line reads as subscribing.
  const status = state?.status ?? 'subscribing';
  // These three statuses turn the line to the error colour. A missing initial event does so under
  // any status, and also appends its own text after the status.
  const trouble = status === 'refused' || status === 'failed' || status === 'gone';
  return (
    <>
      <Typography
        variant="body2"
        role="status"
        data-subscription={status}
        color={trouble || state?.initialEventMissing ? 'error' : 'text.secondary'}
      >
        {l10n.subscriptionStatus(status, state?.error?.message)}
        {state?.initialEventMissing ? ` · ${l10n.initialEventMissing}` : ''}
      </Typography>
      <SubscriptionLife state={state} />
    </>
  );
}
