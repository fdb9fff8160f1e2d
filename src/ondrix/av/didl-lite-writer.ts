/**
 * Writes the DIDL-Lite a renderer is given with a track (SetAVTransportURI's
 * CurrentURIMetaData): one item with its title, class and the one resource it is to play.
 * Renderers show the title and pick a decoder by the protocolInfo, so those go in even for a
 * bare URL.
 */
import { DC_NAMESPACE, DIDL_NAMESPACE, UPNP_NAMESPACE } from './didl-lite.js';
import type { DidlObject, DidlResource } from './didl-lite.js';

function escapeText(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

function escapeAttribute(value: string): string {
  return escapeText(value).replace(/"/g, '&quot;');
}

export interface MetadataItem {
  readonly id: string;
  readonly parentID: string;
  readonly title: string;
  readonly class: string;
  readonly albumArtURI?: string;
  readonly artist?: string;
  readonly album?: string;
}

/** The DIDL-Lite for `item` playing `resource`. */
export function didlItemMetadata(
  item: MetadataItem | DidlObject,
  resource: Pick<DidlResource, 'uri' | 'protocolInfo'> & Partial<DidlResource>,
): string {
  const resourceAttributes: [string, string | undefined][] = [
    ['protocolInfo', resource.protocolInfo],
    ['size', resource.size],
    ['duration', resource.duration],
    ['resolution', resource.resolution],
    ['bitrate', resource.bitrate],
  ];
  const properties: [string, string | undefined][] = [
    ['dc:title', item.title],
    ['upnp:class', item.class || 'object.item'],
    ['upnp:artist', item.artist],
    ['upnp:album', item.album],
    ['upnp:albumArtURI', item.albumArtURI],
  ];
  return (
    `<DIDL-Lite xmlns="${DIDL_NAMESPACE}" xmlns:dc="${DC_NAMESPACE}" xmlns:upnp="${UPNP_NAMESPACE}">` +
    `<item id="${escapeAttribute(item.id)}" parentID="${escapeAttribute(item.parentID)}" restricted="1">` +
    properties
      .filter(([, v]) => v !== undefined)
      .map(([name, v]) => `<${name}>${escapeText(v!)}</${name}>`)
      .join('') +
    `<res${resourceAttributes
      .filter(([, v]) => v !== undefined)
      .map(([name, v]) => ` ${name}="${escapeAttribute(v!)}"`)
      .join('')}>${escapeText(resource.uri)}</res>` +
    '</item></DIDL-Lite>'
  );
}

/** An item for a bare media URL: its last path segment as title, any content format. */
export function itemForUrl(url: string): { item: MetadataItem; resource: DidlResource } {
  const last = new URL(url).pathname.split('/').pop() || url;
  let segment = last;
  try {
    segment = decodeURIComponent(last);
  } catch {
    // A stray "%" in a path is the file's own name: shown as written.
  }
  return {
    item: { id: '0', parentID: '-1', title: segment, class: 'object.item' },
    resource: { uri: url, protocolInfo: 'http-get:*:*:*', attributes: {} },
  };
}
