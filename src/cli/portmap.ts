/**
 * Reads a gateway and lists, adds or deletes port mappings on its connection service. The
 * table is read with GetListOfPortMappings where the service declares it, otherwise entry by
 * entry until 713; a fault that ends the table otherwise is printed and exits 2, as every
 * device fault here does.
 */
import { hostAdapters } from '../app/host-adapters.js';
import { serviceOfType, WAN_CONNECTION } from '../app/media/service-of-type.js';
import { declaresAction, serviceCall } from '../ondrix/control/service-call.js';
import { SoapControlClient } from '../ondrix/control/soap-control-client.js';
import { DescriptionReader } from '../ondrix/description/description-reader.js';
import {
  addAnyPortMapping,
  addPortMapping,
  connectionState,
  deletePortMapping,
} from '../ondrix/igd/port-mapping-actions.js';
import { readPortMappingTable } from '../ondrix/igd/port-mapping-table.js';
import type { PortMapping } from '../ondrix/igd/port-mapping.js';
import { exitingOnFault } from './device-fault.js';
import { locationOf, readDeviceAt } from './device-at.js';
import { CliFailure, type CliIo } from './io.js';
import type { PortmapOperation, PortmapOptions } from './portmap-command.js';

function mappingText(m: PortMapping): string {
  const from = m.remoteHost ? ` from ${m.remoteHost}` : '';
  const lease = m.leaseDuration && m.leaseDuration !== '0' ? `, lease ${m.leaseDuration} s` : '';
  const off = m.enabled === '0' ? ', disabled' : '';
  return `${m.protocol} ${m.externalPort}${from} -> ${m.internalClient}:${m.internalPort}  ${JSON.stringify(m.description)}${lease}${off}`;
}

function required<T>(value: T | undefined, option: string, operation: string): T {
  if (value === undefined) throw new CliFailure(`veskari: portmap ${operation} needs ${option}`);
  return value;
}

export async function portmap(
  locationUrl: string,
  operation: PortmapOperation,
  options: PortmapOptions,
  io: CliIo,
): Promise<number> {
  const url = locationOf(locationUrl);
  const { bus, http, clock, localeName, routeProbe, userAgent } = hostAdapters();
  const reader = new DescriptionReader({ http, bus, clock });
  // The SCPD says whether the service lists its table in one call (IGD 2).
  const device = await readDeviceAt(url, reader, localeName, {
    withDescription: (entry) => WAN_CONNECTION.includes(entry.typeName),
  });
  const service = serviceOfType(device, WAN_CONNECTION);
  if (!service) {
    throw new CliFailure(`veskari: ${url.href} has no WANIPConnection or WANPPPConnection service`);
  }
  const call = serviceCall(new SoapControlClient({ http, bus, userAgent }), service);

  if (operation === 'list') {
    if (!options.json) {
      const state = await connectionState(call);
      io.out(`external address: ${state.externalIp ?? '?'}`);
      io.out(`status: ${state.status ?? '?'}, uptime ${state.uptime ?? '?'} s`);
    }
    const table = await readPortMappingTable(
      call,
      !options.byIndex && declaresAction(service, 'GetListOfPortMappings'),
    );
    if (!options.json) io.out(`${table.mappings.length} mappings, read with ${table.method}`);
    for (const m of table.mappings) io.out(options.json ? JSON.stringify(m) : mappingText(m));
    const { end } = table;
    if (end.kind === 'fault') {
      throw new CliFailure(
        `veskari: ${end.action}${end.index !== undefined ? ` at index ${end.index}` : ''} ended the table with UPnP error ${end.code}: ${end.description}`,
        2,
      );
    }
    if (end.kind === 'limit') io.err(`veskari: stopped after ${end.limit} mappings`);
    return 0;
  }

  const protocol = required(options.protocol, '--protocol TCP|UDP', operation);
  const externalPort = required(options.externalPort, '--external-port N', operation);
  return exitingOnFault(async () => {
    if (operation === 'delete') {
      await deletePortMapping(call, { protocol, externalPort, remoteHost: options.remoteHost });
      io.out(`deleted ${protocol} ${externalPort}`);
      return 0;
    }
    const internalPort = required(options.internalPort, '--internal-port N', operation);
    const internalClient =
      options.internalClient ??
      (await routeProbe(url.hostname.replace(/^\[|\]$/g, ''), Number(url.port || 80))).local;
    const mapping = {
      protocol,
      externalPort,
      internalPort,
      internalClient,
      remoteHost: options.remoteHost,
      description: options.description,
      leaseDuration: options.lease,
    };
    if (options.any) {
      if (!declaresAction(service, 'AddAnyPortMapping')) {
        throw new CliFailure(`veskari: ${service.entry.serviceType} has no AddAnyPortMapping`);
      }
      const reserved = await addAnyPortMapping(call, mapping);
      io.out(`added ${protocol} ${reserved} -> ${internalClient}:${internalPort}`);
    } else {
      await addPortMapping(call, mapping);
      io.out(`added ${protocol} ${externalPort} -> ${internalClient}:${internalPort}`);
    }
    return 0;
  });
}
