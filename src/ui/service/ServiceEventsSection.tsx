/**
 * The "Events" section of a service tile: the last events received, newest first, each with
 * its time, SEQ and the variables it changed (LastChange decoded). Opening it watches the
 * service like the state variables section does.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ServiceEventDto } from '../../bridge/eventing-dto.js';
import { changeTexts } from '../../ondrix/eventing/change-text.js';
import { useL10n } from '../shell/l10n.js';
import { MONOSPACE_FAMILY } from '../shell/theme.js';
import { Icons } from '../shell/icons.js';
import { timeText } from './live-values.js';
import { LiveSection, type LiveSectionProps } from './LiveSection.js';

export function ServiceEventsSection({ service, level }: LiveSectionProps) {
  const l10n = useL10n();
  return (
    <LiveSection
      service={service}
      level={level}
      title={l10n.serviceEvents}
      codePoint={Icons.serviceEvents}
    >
      {(live) => <EventList events={live?.events ?? []} />}
    </LiveSection>
  );
}

/**
 * The events, newest first; the service page shows the same list. It is a log: assistive
 * technology reads each event as it arrives, politely, without moving focus.
 */
export function EventList({ events }: { readonly events: readonly ServiceEventDto[] }) {
  const l10n = useL10n();
  return (
    <Box role="log" aria-live="polite" aria-label={l10n.serviceEvents} data-event-log="">
      {events.length === 0 ? (
        <Typography variant="body2" color="text.secondary">
          {l10n.noEventsYet}
        </Typography>
      ) : (
        <Events events={events} />
      )}
    </Box>
  );
}

function Events({ events }: { readonly events: readonly ServiceEventDto[] }) {
  return (
    <Box component="ol" sx={{ listStyle: 'none', margin: 0, padding: 0 }}>
      {[...events].reverse().map((event) => (
        <Box
          component="li"
          key={event.id}
          data-event-seq={event.seq}
          sx={{ paddingBlock: 0.5, borderBottom: 1, borderColor: 'divider' }}
        >
          <Typography variant="caption" color="text.secondary">
            {timeText(event.time)} · SEQ {event.seq}
          </Typography>
          {changeTexts(event).map((change, i) => (
            <Typography
              key={i}
              variant="body2"
              sx={{ fontFamily: MONOSPACE_FAMILY, wordBreak: 'break-all' }}
            >
              {change}
            </Typography>
          ))}
          {event.lastChangeError && (
            <Typography variant="caption" color="error">
              {event.lastChangeError}
            </Typography>
          )}
        </Box>
      ))}
    </Box>
  );
}
