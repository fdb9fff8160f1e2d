/**
 * "Play on...": the renderers found (devices with AVTransport), each asked whether its Sink
 * takes the resource; the others are shown disabled with the reason. Choosing one sends
 * SetAVTransportURI with the item's DIDL-Lite, then Play.
 */
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useEffect, useMemo, useState } from 'react';
import type { DeviceNodeDto, RootDeviceDto, ServiceDto } from '../../bridge/device-dto.js';
import type { DidlObjectDto, DidlResourceDto } from '../../bridge/media-dto.js';
import { useDiscoveryState, useRemote, useRemoteState } from '../remote/remote.js';
import { useMediaTexts } from './useMediaTexts.js';

/**
 * What the dialog hands over once playback has begun. The rendering service is optional because a
 * device may offer AVTransport without RenderingControl; TransportPanel then leaves out volume and
 * mute.
 */
export interface ChosenRenderer {
  readonly name: string;
  readonly avTransport: ServiceDto;
  readonly rendering?: ServiceDto;
}

/**
 * A row of the list: the choice itself plus what is needed to check it. The key is the root
 * device's id and also indexes the verdicts, so it must be unique per row.
 */
interface Candidate extends ChosenRenderer {
  readonly key: string;
  readonly connectionManager?: ServiceDto;
}

/**
 * Searches depth first: the node's own services, then each embedded device in order, returning the
 * first match. A renderer nested inside another root device is therefore found too, but of two
 * services with the same type name only the first is.
 */
function findService(node: DeviceNodeDto, typeName: string): ServiceDto | undefined {
  return (
    node.services.find((s) => s.entry.typeName === typeName) ??
    node.devices.map((d) => findService(d, typeName)).find((s) => s !== undefined)
  );
}

/**
 * Gives at most one candidate per root device; a device with no AVTransport anywhere in its tree
 * is dropped. The three services are looked up separately, so they may come from different
 * embedded devices of one root.
 */
function candidatesOf(devices: readonly RootDeviceDto[]): Candidate[] {
  return devices.flatMap((device) => {
    const avTransport = findService(device, 'AVTransport');
    if (!avTransport) return [];
    return [
      {
        key: device.id,
        name: device.info.friendlyName,
        avTransport,
        rendering: findService(device, 'RenderingControl'),
        connectionManager: findService(device, 'ConnectionManager'),
      },
    ];
  });
}

/**
 * Undefined means the renderer has not answered yet, which is distinct from a refusal: the row is
 * disabled in both cases, but only a refusal has a reason to show.
 */
type Verdict = { accepted: boolean; reason?: string } | undefined;

export function PlayOnDialog({
  item,
  resource,
  onClose,
  onPlaying,
}: {
  item: DidlObjectDto;
  resource: DidlResourceDto;
  onClose(): void;
  onPlaying(renderer: ChosenRenderer): void;
}) {
  const t = useMediaTexts();
  const remote = useRemote();
  const ids = useDiscoveryState()?.devices;
  const trees = useRemoteState((s) => s.devices);
  // Ids whose device tree has not arrived are skipped until it does. The memo matters: the effect
  // below depends on this array, and a fresh one on every render would ask all renderers again
  // after each verdict stored.
  const candidates = useMemo(
    () =>
      candidatesOf(
        (ids ?? []).map((id) => trees?.get(id)).filter((d): d is RootDeviceDto => d !== undefined),
      ),
    [ids, trees],
  );
  const [verdicts, setVerdicts] = useState<ReadonlyMap<string, Verdict>>(new Map());
  const [error, setError] = useState<string>();

  // Asks all candidates in parallel. Answers come in any order, so each one copies the latest map
  // through the updater form; building on the map captured by this render would lose verdicts
  // stored in between.
  useEffect(() => {
    for (const c of candidates) {
      // Without a ConnectionManager there is nobody to ask, so the renderer is accepted unchecked
      // and a mismatch shows up only when playing fails.
      if (!c.connectionManager) {
        setVerdicts((v) => new Map(v).set(c.key, { accepted: true }));
        continue;
      }
      remote
        .call('media.sink', {
          service: c.connectionManager.ref,
          protocolInfo: resource.protocolInfo,
        })
        .then(
          (verdict) => setVerdicts((v) => new Map(v).set(c.key, verdict)),
          (e: Error) =>
            setVerdicts((v) => new Map(v).set(c.key, { accepted: false, reason: e.message })),
        );
    }
  }, [remote, candidates, resource.protocolInfo]);

  // The parent hears of the renderer only after media.play has succeeded. On failure the message
  // appears below the list and the dialog stays usable, so another renderer can be tried; the next
  // attempt clears the message first.
  const choose = async (c: Candidate) => {
    setError(undefined);
    try {
      await remote.call('media.play', {
        service: c.avTransport.ref,
        item: {
          id: item.id,
          parentID: item.parentID,
          title: item.title,
          class: item.class,
          ...(item.albumArtURI !== undefined ? { albumArtURI: item.albumArtURI } : {}),
        },
        resource: { uri: resource.uri, protocolInfo: resource.protocolInfo },
      });
      onPlaying(c);
    } catch (e) {
      setError((e as Error).message);
    }
  };

  return (
    <Dialog open onClose={onClose} fullWidth maxWidth="sm">
      <DialogTitle>{t.playOn}</DialogTitle>
      <DialogContent>
        <Typography variant="body2" color="text.secondary" sx={{ overflowWrap: 'anywhere' }}>
          {item.title} · {resource.protocolInfo}
        </Typography>
        {candidates.length === 0 && <Typography sx={{ mt: 2 }}>{t.noRenderers}</Typography>}
        <List>
          {candidates.map((c) => {
            const verdict = verdicts.get(c.key);
            return (
              <ListItemButton
                key={c.key}
                disabled={!verdict?.accepted}
                onClick={() => void choose(c)}
              >
                <ListItemText
                  primary={c.name}
                  secondary={verdict?.accepted === false ? verdict.reason : undefined}
                />
              </ListItemButton>
            );
          })}
        </List>
        {error && <Alert severity="error">{error}</Alert>}
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{t.cancel}</Button>
      </DialogActions>
    </Dialog>
  );
}
