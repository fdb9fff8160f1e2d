/**
 * Reads the renderer and, for server#ObjectID, the server's object (BrowseMetadata); picks the
 * first resource the renderer's Sink takes, sends SetAVTransportURI and Play, and waits until
 * the transport says PLAYING. A device fault exits 2.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import { hostAdapters } from '../app/host-adapters.js';
import { playableResource, playItem, weighResources } from '../app/media/play-item.js';
import {
  AV_TRANSPORT,
  CONNECTION_MANAGER,
  CONTENT_DIRECTORY,
  serviceOfType,
} from '../app/media/service-of-type.js';
import { readPage } from '../ondrix/av/content-directory.js';
import { itemForUrl } from '../ondrix/av/didl-lite-writer.js';
import { sinkProtocolInfo, transportInfo } from '../ondrix/av/renderer.js';
import { serviceCall } from '../ondrix/control/service-call.js';
import { SoapControlClient } from '../ondrix/control/soap-control-client.js';
import { DescriptionReader } from '../ondrix/description/description-reader.js';
import { exitingOnFault } from './device-fault.js';
import { locationOf, readDeviceAt } from './device-at.js';
import { CliFailure, type CliIo } from './io.js';
import type { PlayOptions } from './play-command.js';

/** How long the renderer has to start playing, and how often it is asked. */
const START_WAIT_MS = 10_000;
const ASK_EVERY_MS = 200;

export async function playOn(
  rendererUrl: string,
  media: string,
  options: PlayOptions,
  io: CliIo,
): Promise<number> {
  const rendererLocation = locationOf(rendererUrl);
  const { bus, http, clock, localeName, userAgent } = hostAdapters();
  const reader = new DescriptionReader({ http, bus, clock });
  const soap = new SoapControlClient({ http, bus, userAgent });
  const noScpd = { withDescription: () => false };
  const renderer = await readDeviceAt(rendererLocation, reader, localeName, noScpd);
  const transport = serviceOfType(renderer, AV_TRANSPORT);
  if (!transport)
    throw new CliFailure(`veskari: ${rendererLocation.href} has no AVTransport service`);
  const avTransport = serviceCall(soap, transport);
  const manager = serviceOfType(renderer, CONNECTION_MANAGER);

  return exitingOnFault(async () => {
    const hash = media.indexOf('#');
    let target;
    if (hash >= 0) {
      const serverLocation = locationOf(media.slice(0, hash));
      const objectId = decodeURIComponent(media.slice(hash + 1));
      const server = await readDeviceAt(serverLocation, reader, localeName, noScpd);
      const directory = serviceOfType(server, CONTENT_DIRECTORY);
      if (!directory)
        throw new CliFailure(`veskari: ${serverLocation.href} has no ContentDirectory service`);
      const page = await readPage(
        serviceCall(soap, directory),
        { objectId, mode: 'metadata' },
        0,
        0,
      );
      const item = page.didl.objects[0];
      if (!item)
        throw new CliFailure(
          `veskari: ${serverLocation.href} returned no object ${JSON.stringify(objectId)}`,
        );
      target = { item, resources: item.resources };
    } else {
      locationOf(media);
      const { item, resource } = itemForUrl(media);
      target = { item, resources: [resource] };
    }
    const sink = manager
      ? await sinkProtocolInfo(serviceCall(soap, manager)).catch(() => undefined)
      : undefined;
    const weighed = weighResources(target.resources, sink);
    const resource = playableResource(weighed);
    if (!resource) {
      const reasons = weighed.map(
        (w) => `${w.resource.uri}: ${w.verdict.accepted ? '' : w.verdict.reason}`,
      );
      throw new CliFailure(
        `veskari: the renderer takes none of the resources${reasons.length ? `: ${reasons.join('; ')}` : ' (the object has none)'}`,
      );
    }
    await playItem(avTransport, target.item, resource);
    const states: string[] = [];
    const end = Date.now() + START_WAIT_MS;
    while (Date.now() < end) {
      const { state } = await transportInfo(avTransport);
      if (states[states.length - 1] !== state) states.push(state);
      if (state === 'PLAYING') break;
      await sleep(ASK_EVERY_MS);
    }
    const state = states[states.length - 1] ?? '';
    if (options.json) {
      io.out(
        JSON.stringify({
          title: target.item.title,
          uri: resource.uri,
          protocolInfo: resource.protocolInfo,
          states,
        }),
      );
    } else {
      io.out(
        `playing ${JSON.stringify(target.item.title)}: ${resource.uri} (${resource.protocolInfo})`,
      );
      io.out(`transport state: ${states.join(' -> ')}`);
    }
    if (state !== 'PLAYING') {
      throw new CliFailure(
        `veskari: the renderer did not start playing within ${START_WAIT_MS / 1000} s (state ${state || 'unknown'})`,
      );
    }
    return 0;
  });
}
