/**
 * A renderer's transport: state, position and duration, Play/Pause/Stop/Seek, volume and
 * mute. The state follows the renderer's LastChange events (the page watches AVTransport and
 * RenderingControl); only the position is asked for, once a second, and only while playing.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Slider from '@mui/material/Slider';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import type { TransportStateDto } from '../../bridge/media-dto.js';
import { useRemote } from '../remote/remote.js';
import { useServiceEvents } from '../remote/useServiceEvents.js';
import type { ChosenRenderer } from './PlayOnDialog.js';
import { useMediaTexts } from './useMediaTexts.js';

/**
 * Milliseconds between two position requests while playing.
 */
const POSITION_EVERY_MS = 1000;

/**
 * Finds an evented variable by name, and by channel if one is given; without a channel the first
 * entry of that name wins. Undefined covers both no events yet and no such variable, so callers
 * can fall back with ??.
 */
function eventValue(
  values: ReadonlyMap<string, { name: string; value: string; channel?: string }> | undefined,
  name: string,
  channel?: string,
): string | undefined {
  if (!values) return undefined;
  for (const v of values.values()) {
    if (v.name === name && (channel === undefined || v.channel === channel)) return v.value;
  }
  return undefined;
}

export function TransportPanel({ renderer }: { renderer: ChosenRenderer }) {
  const t = useMediaTexts();
  const remote = useRemote();
  const transportEvents = useServiceEvents(renderer.avTransport.ref);
  // Called even when there is no RenderingControl, because React needs the same hooks in the same
  // order on every render.
  const renderingEvents = useServiceEvents(renderer.rendering?.ref ?? '');
  // The last answer to any transport command. It supplies the position, and stands in for state
  // and duration until an event has brought them.
  const [asked, setAsked] = useState<TransportStateDto>();
  // Text of the seek box, sent only if it has the form hours:minutes:seconds with two-digit
  // minutes and seconds up to 59. So 1:05:30 is sent, while a click with 1:75:00 does nothing.
  const [target, setTarget] = useState('0:00:00');
  const [volume, setVolume] = useState<number>();
  const [muted, setMuted] = useState<boolean>();

  // An evented state outranks an asked one, so a late answer cannot override what the renderer
  // itself reported.
  const evented = eventValue(transportEvents?.values, 'TransportState');
  const state = evented ?? asked?.state ?? '';
  const duration =
    eventValue(transportEvents?.values, 'CurrentTrackDuration') ?? asked?.duration ?? '';
  // Only the Master channel counts here; values for single channels such as left or right are
  // ignored.
  const liveVolume = eventValue(renderingEvents?.values, 'Volume', 'Master');
  const liveMute = eventValue(renderingEvents?.values, 'Mute', 'Master');

  // Every command's answer replaces the stored one except for an empty state: if PLAYING was
  // stored and a position answer carries no state, PLAYING is kept. Without that, a panel that has
  // had no events would lose its state on the first position answer and stop its own timer. A
  // failed command is swallowed and the last values stay on screen.
  const command = (c: 'state' | 'position' | 'play' | 'pause' | 'stop' | 'seek', seekTo?: string) =>
    remote
      .call('media.transport', {
        service: renderer.avTransport.ref,
        command: c,
        ...(seekTo ? { target: seekTo } : {}),
      })
      // A position answer keeps the state last known.
      .then(
        (next) => setAsked((last) => ({ ...next, state: next.state || last?.state || '' })),
        () => undefined,
      );

  // Fetches the starting values once per renderer, since the panel may open before any event has
  // arrived. Calling media.rendering with no change just reads volume and mute.
  useEffect(() => {
    void command('state');
    if (renderer.rendering) {
      remote.call('media.rendering', { service: renderer.rendering.ref }).then(
        (r) => {
          setVolume(Number(r.volume));
          setMuted(r.mute);
        },
        () => undefined,
      );
    }
  }, [renderer.avTransport.ref]);

  // The position only, once a second, while the renderer says it plays.
  useEffect(() => {
    // The timer lives only as long as this state and renderer: any other state, a new renderer or
    // unmounting runs the cleanup. The position last shown then stays frozen.
    if (state !== 'PLAYING') return;
    const timer = setInterval(() => void command('position'), POSITION_EVERY_MS);
    return () => clearInterval(timer);
  }, [state, renderer.avTransport.ref]);

  // Evented values win over the answers stored locally, as with the state. Once a Master volume
  // has been evented, the slider follows events and no longer the result of setRendering.
  const shownVolume = liveVolume !== undefined ? Number(liveVolume) : volume;
  // Events carry booleans as text, so both 1 and true count as muted, and any other value as not
  // muted.
  const shownMute = liveMute !== undefined ? liveMute === '1' || liveMute === 'true' : muted;
  // Sends just the changed property, but takes both volume and mute from the answer, so the
  // controls show what the renderer reports and not what was requested. If the call fails, they
  // keep their former values.
  const setRendering = (change: { volume?: number; mute?: boolean }) => {
    if (!renderer.rendering) return;
    remote.call('media.rendering', { service: renderer.rendering.ref, ...change }).then(
      (r) => {
        setVolume(Number(r.volume));
        setMuted(r.mute);
      },
      () => undefined,
    );
  };

  return (
    <Box data-transport-panel="" sx={{ border: 1, borderColor: 'divider', borderRadius: 3, p: 2 }}>
      <Typography variant="subtitle2">
        {t.transport}: {renderer.name}
      </Typography>
      {/* The renderer's state in large type, no heading: read out politely as it changes. */}
      <Typography variant="h6" component="p" role="status" data-transport-state="">
        {state || '…'}
      </Typography>
      <Typography variant="body2" color="text.secondary" data-transport-position="">
        {asked?.relTime ?? '0:00:00'} / {duration || '?'}
      </Typography>
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', mt: 1, alignItems: 'center' }}>
        <Button variant="contained" onClick={() => void command('play')}>
          {t.play}
        </Button>
        <Button variant="outlined" onClick={() => void command('pause')}>
          {t.pause}
        </Button>
        <Button variant="outlined" onClick={() => void command('stop')}>
          {t.stop}
        </Button>
        <TextField
          size="small"
          value={target}
          onChange={(e) => setTarget(e.target.value)}
          sx={{ width: 110 }}
          slotProps={{ htmlInput: { 'aria-label': t.seek } }}
        />
        <Button
          onClick={() => /^\d{1,3}:[0-5]\d:[0-5]\d$/.test(target) && void command('seek', target)}
        >
          {t.seek}
        </Button>
      </Box>
      {renderer.rendering && (
        <Box sx={{ display: 'flex', gap: 2, alignItems: 'center', mt: 1 }}>
          <Typography variant="body2">{t.volume}</Typography>
          <Slider
            sx={{ maxWidth: 200 }}
            value={shownVolume ?? 0}
            min={0}
            max={100}
            onChangeCommitted={(_e, v) => setRendering({ volume: v as number })}
            aria-label={t.volume}
          />
          <Typography variant="body2">{t.mute}</Typography>
          <Switch
            checked={shownMute ?? false}
            onChange={(e) => setRendering({ mute: e.target.checked })}
            slotProps={{ input: { 'aria-label': t.mute } }}
          />
        </Box>
      )}
    </Box>
  );
}
