/**
 * A device as an expandable card: icon, friendly name and host, the About button and the
 * online dot for root devices; when expanded, its service tiles and then its embedded devices,
 * one level deeper.
 */
import { memo, useId, useMemo, type ComponentProps } from 'react';
import type { DeviceNodeDto, RootDeviceDto } from '../../bridge/device-dto.js';
import { useDevice } from '../remote/remote.js';
import { useL10n } from '../shell/l10n.js';
import { usePaneSelected } from '../shell/ListDetailLayout.js';
import { useNavigator } from '../shell/navigation.js';
import { ServiceTile } from '../service/ServiceTile.js';
import { AboutButton } from './AboutButton.js';
import { ConformanceBadge } from './ConformanceBadge.js';
import { DeviceIcon } from './DeviceIcon.js';
import { iconUrl, locationHost, shownLocation } from './device-location.js';
import { childKey } from './expansion-memory.js';
import { ExpandableTile } from './ExpandableTile.js';
import { OnlineDot } from './OnlineDot.js';
import { TILE_CLASS } from './TileStyles.js';
import { AddedMark, RemoveAddedButton } from '../reach/AddedDevice.js';
import { lazyScreen } from '../shell/lazy-screen.js';

// The details page and its findings load when a device's details are first opened.
const RootDeviceDetails = lazyScreen<
  ComponentProps<typeof import('./root-device-details.js').RootDeviceDetails>
>(() => import('./root-device-details.js').then((m) => m.RootDeviceDetails));

/** The card of a root device at level 1, looked up by id; nothing until its tree has arrived. */
export const RootDeviceCard = memo(function RootDeviceCard(props: {
  readonly id: string;
  /** The list entry's key, by which a list-detail layout marks the card whose page it shows. */
  readonly selectionKey?: string;
}) {
  const device = useDevice(props.id);
  const selected = usePaneSelected(props.selectionKey ?? '');
  return device ? (
    <DeviceCard
      node={device}
      level={1}
      root={device}
      selected={selected}
      memoryKey={props.selectionKey}
    />
  ) : null;
});

export interface DeviceCardProps {
  readonly node: DeviceNodeDto;
  readonly level: number;
  /** The root device record, for the root node's own card only. */
  readonly root?: RootDeviceDto;
  /** Its page is the one shown beside the list. */
  readonly selected?: boolean;
  /** Names the card in every search (see ExpansionMemory); its tiles' keys extend it. */
  readonly memoryKey?: string;
}

export const DeviceCard = memo(function DeviceCard({
  node,
  level,
  root,
  selected,
  memoryKey,
}: DeviceCardProps) {
  const l10n = useL10n();
  const navigator = useNavigator();
  const location = useMemo(
    () => root && shownLocation([...(root.location ? [root.location] : []), ...root.locations]),
    [root],
  );
  const { info } = node;
  const titleId = useId();

  const tile = (
    <ExpandableTile
      level={level}
      borderless={level === 1}
      memoryKey={memoryKey}
      leading={<DeviceIcon src={location ? iconUrl(location, info.icons) : undefined} />}
      title={
        <>
          <span id={titleId} className={TILE_CLASS.title}>
            {info.friendlyName}
          </span>
          {location && (
            <span className={TILE_CLASS.subtitle}>
              {locationHost(location)}
              {root?.recording && ` · ${l10n.recording}`}
              {root?.added !== undefined && <AddedMark />}
            </span>
          )}
          {root && <ConformanceBadge findings={root.findings} />}
        </>
      }
      trailing={
        location &&
        root && (
          <AboutButton
            onOpen={() => navigator.push(<RootDeviceDetails root={root} />, 'fromRight')}
          />
        )
      }
    >
      {() => (
        <>
          {root?.added !== undefined && (
            <RemoveAddedButton entry={root.added} name={info.friendlyName} />
          )}
          {node.services.map((service, i) => (
            <ServiceTile
              key={`s${i}`}
              service={service}
              level={level + 1}
              owner={info}
              memoryKey={childKey(memoryKey, `s${i}`)}
            />
          ))}
          {node.devices.map((child, i) => (
            <DeviceCard
              key={`d${i}`}
              node={child}
              level={level + 1}
              memoryKey={childKey(memoryKey, `d${i}`)}
            />
          ))}
        </>
      )}
    </ExpandableTile>
  );

  return (
    <div
      role="group"
      aria-label={l10n.open}
      // The label is the same on every card; the device's name tells them apart.
      aria-describedby={titleId}
      aria-current={selected || undefined}
      className={
        level === 1
          ? `${TILE_CLASS.card}${selected ? ` ${TILE_CLASS.selected}` : ''}`
          : TILE_CLASS.embedded
      }
    >
      {location && root && <OnlineDot id={root.id} />}
      {tile}
    </div>
  );
});
