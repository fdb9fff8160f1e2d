/**
 * Playing a media server's item on a renderer, for the page and the command line alike: the
 * item's resources are weighed against the renderer's Sink (each with the reason it cannot
 * be played, where it cannot), and the one chosen goes with the item's DIDL-Lite in
 * SetAVTransportURI, then Play.
 */
import { didlItemMetadata } from '../../ondrix/av/didl-lite-writer.js';
import type { DidlResource, DidlObject } from '../../ondrix/av/didl-lite.js';
import type { MetadataItem } from '../../ondrix/av/didl-lite-writer.js';
import { sinkVerdict, type SinkVerdict } from '../../ondrix/av/protocol-info.js';
import { play, setTransportUri } from '../../ondrix/av/renderer.js';
import type { ServiceCall } from '../../ondrix/control/service-call.js';

export interface WeighedResource {
  readonly resource: DidlResource;
  readonly verdict: SinkVerdict;
}

/** Each resource with the Sink's verdict; without a Sink (none read) every one is tried. */
export function weighResources(
  resources: readonly DidlResource[],
  sink: string | undefined,
): WeighedResource[] {
  return resources.map((resource) => ({
    resource,
    verdict: sink === undefined ? { accepted: true } : sinkVerdict(sink, resource.protocolInfo),
  }));
}

/** The first resource the renderer takes, or undefined. */
export function playableResource(weighed: readonly WeighedResource[]): DidlResource | undefined {
  return weighed.find((w) => w.verdict.accepted)?.resource;
}

export async function playItem(
  avTransport: ServiceCall,
  item: MetadataItem | DidlObject,
  resource: DidlResource,
): Promise<void> {
  await setTransportUri(avTransport, resource.uri, didlItemMetadata(item, resource));
  await play(avTransport);
}
