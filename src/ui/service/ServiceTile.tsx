/**
 * One service of a device: an expandable tile listing the service's actions, and on a phone its
 * live state sections; on a wide window opening it shows the service on the detail pane.
 */
import { memo, type ComponentProps } from 'react';
import type { ServiceDto } from '../../bridge/device-dto.js';
import { Icons } from '../shell/icons.js';
import { useNavigator } from '../shell/navigation.js';
import { ExpandableTile } from '../device/ExpandableTile.js';
import { Glyph } from '../device/Glyph.js';
import { TILE_CLASS } from '../device/TileStyles.js';
import type { ServiceOwner } from './live-service.js';
import { useExpanded } from '../shell/useExpanded.js';
import { lazyScreen } from '../shell/lazy-screen.js';

// What an opened tile shows loads when a tile is first opened.
const ServiceTileBody = lazyScreen<
  ComponentProps<typeof import('./service-tile-body.js').ServiceTileBody>
>(() => import('./service-tile-body.js').then((m) => m.ServiceTileBody));
const ServicePage = lazyScreen<ComponentProps<typeof import('./ServicePage.js').ServicePage>>(() =>
  import('./ServicePage.js').then((m) => m.ServicePage),
);

export interface ServiceTileProps {
  readonly service: ServiceDto;
  readonly level: number;
  /** The device whose service it is: its action pages follow it across searches. */
  readonly owner?: ServiceOwner;
  /** Names the tile in every search (see ExpansionMemory). */
  readonly memoryKey?: string;
}

export const ServiceTile = memo(function ServiceTile({
  service,
  level,
  owner,
  memoryKey,
}: ServiceTileProps) {
  const navigator = useNavigator();
  // A wide window shows the service on the detail pane, its live state there as tables.
  const wide = useExpanded();
  return (
    <ExpandableTile
      level={level}
      memoryKey={memoryKey}
      onOpen={
        wide
          ? () => navigator.push(<ServicePage service={service} owner={owner} />, 'fromRight')
          : undefined
      }
      leading={<Glyph codePoint={Icons.service} />}
      title={<span className={TILE_CLASS.title}>{service.entry.serviceId.name}</span>}
    >
      {() => <ServiceTileBody service={service} level={level + 1} owner={owner} wide={wide} />}
    </ExpandableTile>
  );
});
