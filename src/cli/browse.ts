/**
 * Reads a media server and walks one listing: the children of a container (every page), the
 * metadata of one object, or a search below a container. Objects go to stdout as they are
 * read; what the paging checks and the DIDL-Lite reader found goes to stderr.
 */
import { hostAdapters } from '../app/host-adapters.js';
import { CONTENT_DIRECTORY, serviceOfType } from '../app/media/service-of-type.js';
import { DEFAULT_PAGE_SIZE, readPage, walkListing } from '../ondrix/av/content-directory.js';
import type { DidlObject } from '../ondrix/av/didl-lite.js';
import { serviceCall } from '../ondrix/control/service-call.js';
import { SoapControlClient } from '../ondrix/control/soap-control-client.js';
import { DescriptionReader } from '../ondrix/description/description-reader.js';
import type { BrowseOptions } from './browse-command.js';
import { exitingOnFault } from './device-fault.js';
import { locationOf, readDeviceAt } from './device-at.js';
import { CliFailure, type CliIo } from './io.js';

/** What `--json` prints for each object. */
export function objectLine(o: DidlObject): object {
  // An unknown childCount is left out, while a count of 0 is printed. Each resource loses its
  // attributes field and keeps the rest.
  return {
    id: o.id,
    parentID: o.parentID,
    title: o.title,
    class: o.class,
    ...(o.childCount !== undefined ? { childCount: o.childCount } : {}),
    resources: o.resources.map(({ attributes: _all, ...resource }) => resource),
  };
}

/**
 * One line for the object, then an indented line for each resource with only the details it has.
 * An object without a class reads "(no class)", or "(no class, 3 children)" when its count is
 * known.
 */
function objectText(o: DidlObject): string[] {
  const count = o.childCount !== undefined ? `, ${o.childCount} children` : '';
  return [
    `${o.id}  ${o.title}  (${o.class || 'no class'}${count})`,
    ...o.resources.map((r) =>
      [
        `    ${r.uri}`,
        r.protocolInfo,
        ...(r.size ? [`size ${r.size}`] : []),
        ...(r.duration ? [`duration ${r.duration}`] : []),
        ...(r.resolution ? [`resolution ${r.resolution}`] : []),
      ].join('  '),
    ),
  ];
}

/**
 * Finds the ContentDirectory service of the device at the URL, then prints each page as the walk
 * yields it, so output appears before the listing is complete. Bad option pairs and a missing
 * service fail before any listing is requested.
 */
export async function browse(
  locationUrl: string,
  objectId: string,
  options: BrowseOptions,
  io: CliIo,
): Promise<number> {
  const url = locationOf(locationUrl);
  const pageSize = options.pageSize ?? DEFAULT_PAGE_SIZE;
  // The search text is compared with undefined so that an empty one is refused beside --metadata
  // too.
  if (options.metadata && options.search !== undefined) {
    throw new CliFailure('veskari: --metadata and --search cannot be used together');
  }
  const { bus, http, clock, localeName, userAgent } = hostAdapters();
  const reader = new DescriptionReader({ http, bus, clock });
  const device = await readDeviceAt(url, reader, localeName, { withDescription: () => false });
  const service = serviceOfType(device, CONTENT_DIRECTORY);
  if (!service) throw new CliFailure(`veskari: ${url.href} has no ContentDirectory service`);
  const call = serviceCall(new SoapControlClient({ http, bus, userAgent }), service);
  // The order of the two tests does not matter, since having both options was refused above.
  const mode = options.metadata ? 'metadata' : options.search !== undefined ? 'search' : 'children';
  return exitingOnFault(async () => {
    // The container's own childCount, to check against what browsing it returns.
    const childCount =
      mode === 'children'
        ? (await readPage(call, { objectId, mode: 'metadata' }, 0, 0)).didl.objects[0]?.childCount
        : undefined;
    // childCount is set only when listing children, and stays undefined if the metadata page held
    // no object.
    const walk = walkListing(
      call,
      { objectId, mode, criteria: options.search },
      { pageSize, childCount },
    );
    // Stepped by hand because a for await loop would discard the generator's return value, which
    // carries the closing findings and the complete flag.
    let step = await walk.next();
    for (; !step.done; step = await walk.next()) {
      const { page, findings } = step.value;
      // The page heading is for the text form only; with --json, stdout must hold nothing but one
      // object per line.
      if (!options.json) {
        io.out(
          `# StartingIndex ${page.startingIndex}: NumberReturned ${page.numberReturned}, TotalMatches ${page.totalMatches}`,
        );
      }
      for (const o of page.didl.objects) {
        if (options.json) io.out(JSON.stringify(objectLine(o)));
        else for (const line of objectText(o)) io.out(line);
      }
      for (const p of page.didl.problems) {
        io.err(
          `DIDL-Lite at StartingIndex ${page.startingIndex}: ${p.element}: ${p.problem} (${p.action})`,
        );
      }
      for (const f of findings) io.err(`paging: ${f.check}: ${f.message}`);
    }
    // The walk is done here, so step.value is its return value and no longer a page.
    for (const f of step.value.findings) io.err(`paging: ${f.check}: ${f.message}`);
    if (!step.value.complete)
      io.err('paging: stopped at the object limit before the server said it was done');
    // Findings, DIDL-Lite problems and a walk stopped at the limit are reported on stderr but
    // leave the exit code at 0.
    return 0;
  });
}
