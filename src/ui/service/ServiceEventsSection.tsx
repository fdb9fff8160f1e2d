/**
 * The "Events" section of a service tile: the last events received, newest first, each with
 * its time, SEQ and the variables it changed (LastChange decoded). Opening it watches the
 * service like the state variables section does.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ServiceDto } from '../../bridge/dto.js';
import { useServiceEvents } from '../remote/service-events.js';
import { useL10n } from '../shell/l10n.js';
import { MONOSPACE_FAMILY } from '../shell/theme.js';
import { ExpandableTile, insetFor } from '../device/ExpandableTile.js';
import { Glyph } from '../device/Glyph.js';
import { TILE_CLASS } from '../device/TileStyles.js';
import { Icons } from '../shell/icons.js';
import { changesOf, timeText } from './live-values.js';
import { SubscriptionStatus } from './SubscriptionStatus.js';

interface SectionProps {
  readonly service: ServiceDto;
  readonly level: number;
}

export function ServiceEventsSection({ service, level }: SectionProps) {
  const l10n = useL10n();
  return (
    <ExpandableTile
      level={level}
      leading={<Glyph codePoint={Icons.serviceEvents} />}
      title={<span className={TILE_CLASS.title}>{l10n.serviceEvents}</span>}
    >
      {() => <EventList service={service} level={level + 1} />}
    </ExpandableTile>
  );
}

function EventList({ service, level }: SectionProps) {
  const l10n = useL10n();
  const live = useServiceEvents(service.ref);
  const events = [...(live?.events ?? [])].reverse();
  return (
    <Box sx={{ paddingInlineStart: `${insetFor(level)}px`, paddingInlineEnd: 2, paddingBlock: 1 }}>
      <SubscriptionStatus state={live?.state} />
      {events.length === 0 ? (
        <Typography variant="body2" color="text.secondary">
          {l10n.noEventsYet}
        </Typography>
      ) : (
        <Box component="ol" sx={{ listStyle: 'none', margin: 0, padding: 0 }}>
          {events.map((event) => (
            <Box
              component="li"
              key={event.id}
              data-event-seq={event.seq}
              sx={{ paddingBlock: 0.5, borderBottom: 1, borderColor: 'divider' }}
            >
              <Typography variant="caption" color="text.secondary">
                {timeText(event.time)} · SEQ {event.seq}
              </Typography>
              {changesOf(event).map((change, i) => (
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
      )}
    </Box>
  );
}
