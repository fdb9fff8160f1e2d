/**
 * The selected object: its BrowseMetadata (title, class, album art, properties, resources with
 * URI, protocolInfo, size, duration and resolution), the raw DIDL-Lite one click away, and for
 * each resource "Play on..." with the transport panel of the renderer it was sent to.
 */
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import type { ServiceDto } from '../../bridge/device-dto.js';
import type { DidlObjectDto, DidlResourceDto, MediaPageDto } from '../../bridge/media-dto.js';
import { prettyXmlOrText } from '../../ondrix/xml/pretty-print.js';
import { useRemote } from '../remote/remote.js';
import { PlayOnDialog, type ChosenRenderer } from './PlayOnDialog.js';
import { TransportPanel } from './TransportPanel.js';
import { useMediaTexts } from './useMediaTexts.js';

/**
 * Counts across every mount of the component, so each metadata read gets a listing name of its
 * own: m1, m2 and so on. A counter kept in the component would begin again at m1 after a remount.
 */
let metadataReads = 0;

function isWebUrl(url: string | undefined): url is string {
  return url !== undefined && /^https?:\/\//i.test(url);
}

/**
 * Draws at once from the object as the list gave it, then from the server's metadata when that
 * arrives. Choosing a resource opens the dialog, and the renderer picked there gets the transport
 * panel.
 */
export function ObjectDetail({ service, object }: { service: ServiceDto; object: DidlObjectDto }) {
  const t = useMediaTexts();
  const remote = useRemote();
  const [metadata, setMetadata] = useState<MediaPageDto>();
  const [error, setError] = useState<string>();
  // Not reset when another object is selected, so the raw view opens again by itself once the new
  // metadata is there.
  const [raw, setRaw] = useState(false);
  // The resource whose dialog is open; undefined means no dialog.
  const [playing, setPlaying] = useState<DidlResourceDto>();
  // Kept when another object is selected, so the transport panel stays with the renderer while the
  // user browses on.
  const [renderer, setRenderer] = useState<ChosenRenderer>();

  useEffect(() => {
    // Cleared before the request, or the previous object's metadata would be drawn under the new
    // selection until the reply came.
    setMetadata(undefined);
    setError(undefined);
    // Belongs to this run of the effect alone; its cleanup turns it off. If object A is selected
    // and then B, a late reply for A finds its flag false and cannot overwrite B.
    let current = true;
    // The metadata mode asks for the object itself and not its children, so one entry from 0 is
    // enough. On failure only the message is set, and the object from the list stays on screen.
    remote
      .call('media.page', {
        service: service.ref,
        listing: `m${++metadataReads}`,
        objectId: object.id,
        mode: 'metadata',
        start: 0,
        count: 1,
      })
      .then(
        (page) => current && setMetadata(page),
        (e: Error) => current && setError(e.message),
      );
    return () => {
      current = false;
    };
  }, [remote, service.ref, object.id]);

  // The list's object also stands in when the reply holds no objects, so there is something to
  // draw in each case.
  const shown = metadata?.objects[0] ?? object;
  // Entries that are undefined or empty are dropped when drawn. A childCount of 0 becomes the text
  // "0" and is therefore kept. The object's other properties follow the named ones in their own
  // order.
  const fields: Array<[string, string | undefined]> = [
    ['id', shown.id],
    ['parentID', shown.parentID],
    ['upnp:class', shown.class],
    ['childCount', shown.childCount?.toString()],
    ['dc:creator', shown.creator],
    ['upnp:artist', shown.artist],
    ['upnp:album', shown.album],
    ['upnp:genre', shown.genre],
    ['dc:date', shown.date],
    ...shown.other.map((p): [string, string] => [p.name, p.text]),
  ];

  // The raw button waits for metadata because the text comes from the reply's result, not from the
  // object. Only items offer playing; a container's resources are listed without the button. The
  // album art is requested without a referrer.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Typography variant="h6" component="h2">
        {shown.title || shown.id}
      </Typography>
      {isWebUrl(shown.albumArtURI) && (
        <img
          src={shown.albumArtURI}
          alt=""
          referrerPolicy="no-referrer"
          style={{ maxWidth: 160, maxHeight: 160, objectFit: 'contain' }}
        />
      )}
      <Typography variant="subtitle2">{t.metadata}</Typography>
      <Box component="dl" sx={{ m: 0, display: 'grid', gridTemplateColumns: 'auto 1fr', gap: 0.5 }}>
        {fields
          .filter(([, v]) => v !== undefined && v !== '')
          .map(([name, value]) => (
            <Box key={name} sx={{ display: 'contents' }}>
              <Typography component="dt" variant="body2" color="text.secondary">
                {name}
              </Typography>
              <Typography component="dd" variant="body2" sx={{ m: 0, overflowWrap: 'anywhere' }}>
                {value}
              </Typography>
            </Box>
          ))}
      </Box>
      {metadata && metadata.findings.length > 0 && (
        <Alert severity="warning">
          {metadata.findings.map((f, i) => (
            <div key={i}>
              {f.check}: {f.message}
            </div>
          ))}
        </Alert>
      )}
      {error && <Alert severity="error">{error}</Alert>}
      {shown.resources.length > 0 && <Typography variant="subtitle2">{t.resources}</Typography>}
      {shown.resources.map((r, i) => (
        <Box key={i} data-resource="" sx={{ borderLeft: 3, borderColor: 'divider', pl: 1 }}>
          <Typography variant="body2" sx={{ fontFamily: 'monospace', overflowWrap: 'anywhere' }}>
            {r.uri}
          </Typography>
          <Typography variant="body2" color="text.secondary" sx={{ overflowWrap: 'anywhere' }}>
            {r.protocolInfo}
            {r.size ? ` · ${t.size} ${r.size}` : ''}
            {r.duration ? ` · ${t.duration} ${r.duration}` : ''}
            {r.resolution ? ` · ${t.resolution} ${r.resolution}` : ''}
          </Typography>
          {shown.kind === 'item' && (
            <Button size="small" onClick={() => setPlaying(r)}>
              {t.playOn}
            </Button>
          )}
        </Box>
      ))}
      {renderer && <TransportPanel renderer={renderer} />}
      <Box>
        <Button
          size="small"
          variant="outlined"
          onClick={() => setRaw((v) => !v)}
          disabled={!metadata}
        >
          {raw ? t.hideRawDidl : t.rawDidl}
        </Button>
      </Box>
      {raw && metadata && (
        <Box
          component="pre"
          data-raw-didl=""
          sx={{
            m: 0,
            p: 1,
            overflowX: 'auto',
            fontFamily: 'monospace',
            fontSize: 12,
            bgcolor: 'action.hover',
          }}
        >
          {prettyXmlOrText(metadata.result)}
        </Box>
      )}
      {playing && (
        <PlayOnDialog
          item={shown}
          resource={playing}
          onClose={() => setPlaying(undefined)}
          onPlaying={(chosen) => {
            // Closing the dialog and showing the panel belong together: clearing the resource
            // removes the dialog, and the chosen renderer replaces the one the panel showed
            // before.
            setPlaying(undefined);
            setRenderer(chosen);
          }}
        />
      )}
    </Box>
  );
}
