/**
 * The shell of a live-state section of a service tile: an expandable tile whose body, once
 * opened, watches the service (the core subscribes for the first page that does) and shows how
 * the subscription stands above what the section lists. Closing the tile unmounts the body and
 * lets the watch go.
 */
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import type { ServiceDto } from '../../bridge/device-dto.js';
import type { ServiceEventsMirror } from '../remote/service-events-mirror.js';
import { useServiceEvents } from '../remote/useServiceEvents.js';
import { ExpandableTile, insetFor } from '../device/ExpandableTile.js';
import { Glyph } from '../device/Glyph.js';
import { TILE_CLASS } from '../device/TileStyles.js';
import { SubscriptionStatus } from './SubscriptionStatus.js';

export interface LiveSectionProps {
  readonly service: ServiceDto;
  readonly level: number;
}

interface ShellProps extends LiveSectionProps {
  readonly title: string;
  readonly codePoint: number;
  /** What the section lists, from the mirrored live state (absent until the core has sent it). */
  readonly children: (live: ServiceEventsMirror | undefined) => ReactNode;
}

export function LiveSection({ service, level, title, codePoint, children }: ShellProps) {
  return (
    <ExpandableTile
      level={level}
      leading={<Glyph codePoint={codePoint} />}
      title={<span className={TILE_CLASS.title}>{title}</span>}
    >
      {() => (
        <LiveBody service={service} level={level + 1}>
          {children}
        </LiveBody>
      )}
    </ExpandableTile>
  );
}

function LiveBody({ service, level, children }: LiveSectionProps & Pick<ShellProps, 'children'>) {
  const live = useServiceEvents(service.ref);
  return (
    <Box sx={{ paddingInlineStart: `${insetFor(level)}px`, paddingInlineEnd: 2, paddingBlock: 1 }}>
      <SubscriptionStatus state={live?.state} />
      {children(live)}
    </Box>
  );
}
