import { describe, expect, it } from 'vitest';
import type { ServiceCall } from '../control/service-call.js';
import { NetworkError, UPnPError } from '../errors.js';
import { readPortMappingTable } from './port-mapping-table.js';

const entry = (port: string) =>
  new Map([
    ['NewRemoteHost', ''],
    ['NewExternalPort', port],
    ['NewProtocol', 'TCP'],
    ['NewInternalPort', port],
    ['NewInternalClient', '198.18.0.11'],
    ['NewEnabled', '1'],
    ['NewPortMappingDescription', `lab ${port}`],
    ['NewLeaseDuration', '0'],
  ]);

type Answer = Map<string, string> | Error;

/** A gateway answering GetGenericPortMappingEntry by index from a list. */
function byIndex(answers: Answer[]): { call: ServiceCall; asked: string[] } {
  const asked: string[] = [];
  const call: ServiceCall = async (action, args = []) => {
    const index = new Map(args).get('NewPortMappingIndex')!;
    asked.push(`${action} ${index}`);
    const answer = answers[Number(index)] ?? new UPnPError('713', 'SpecifiedArrayIndexInvalid');
    if (answer instanceof Error) throw answer;
    return answer;
  };
  return { call, asked };
}

describe('reading the port-mapping table by index', () => {
  it.each<{ name: string; answers: Answer[]; ports: string[]; end: object; asked: number }>([
    {
      name: 'an empty table: 713 at index 0',
      answers: [],
      ports: [],
      end: { kind: 'end', code: '713' },
      asked: 1,
    },
    {
      name: 'two mappings, then 713',
      answers: [entry('5001'), entry('5002')],
      ports: ['5001', '5002'],
      end: { kind: 'end', code: '713' },
      asked: 3,
    },
    {
      name: 'another fault ends it and is kept to be shown',
      answers: [entry('5001'), new UPnPError('714', 'NoSuchEntryInArray')],
      ports: ['5001'],
      end: { kind: 'fault', code: '714', description: 'NoSuchEntryInArray', index: 1 },
      asked: 2,
    },
    {
      name: 'a gateway that never ends stops at the limit',
      answers: Array.from({ length: 10 }, (_, i) => entry(String(6000 + i))),
      ports: ['6000', '6001', '6002', '6003'],
      end: { kind: 'limit', limit: 4 },
      asked: 4,
    },
  ])('$name', async ({ answers, ports, end, asked }) => {
    const gateway = byIndex(answers);
    const table = await readPortMappingTable(gateway.call, false, 4);
    expect(table.mappings.map((m) => m.externalPort)).toEqual(ports);
    expect(table.end).toMatchObject({ action: 'GetGenericPortMappingEntry', ...end });
    expect(gateway.asked).toHaveLength(asked);
  });

  it("passes a failure that is not the device's answer on to the caller", async () => {
    const gateway = byIndex([entry('5001'), new NetworkError('reset')]);
    await expect(readPortMappingTable(gateway.call, false)).rejects.toBeInstanceOf(NetworkError);
  });
});

describe('reading the port-mapping table with GetListOfPortMappings', () => {
  const listing = (ports: string[], prefix = 'p:') =>
    `<?xml version="1.0"?><${prefix}PortMappingList xmlns${prefix ? ':p' : ''}="urn:schemas-upnp-org:gw:WANIPConnection">` +
    ports
      .map(
        (port) =>
          `<${prefix}PortMappingEntry><${prefix}NewRemoteHost></${prefix}NewRemoteHost><${prefix}NewExternalPort>${port}</${prefix}NewExternalPort>` +
          `<${prefix}NewProtocol>TCP</${prefix}NewProtocol><${prefix}NewInternalPort>80</${prefix}NewInternalPort><${prefix}NewInternalClient>198.18.0.11</${prefix}NewInternalClient>` +
          `<${prefix}NewEnabled>1</${prefix}NewEnabled><${prefix}NewDescription>web</${prefix}NewDescription><${prefix}NewLeaseTime>0</${prefix}NewLeaseTime></${prefix}PortMappingEntry>`,
      )
      .join('') +
    `</${prefix}PortMappingList>`;

  it.each<{ name: string; tcp: string | Error; udp: string | Error; ports: string[]; end: object }>(
    [
      {
        name: 'both protocols listed',
        tcp: listing(['8080']),
        udp: listing(['5353'], ''),
        ports: ['8080', '5353'],
        end: { kind: 'end' },
      },
      {
        name: '730 for a protocol without mappings',
        tcp: new UPnPError('730', 'PortMappingNotFound'),
        udp: listing(['5353']),
        ports: ['5353'],
        end: { kind: 'end' },
      },
      {
        name: 'another fault ends it',
        tcp: listing(['8080']),
        udp: new UPnPError('606', 'Action not authorized'),
        ports: ['8080'],
        end: { kind: 'fault', code: '606', description: 'Action not authorized' },
      },
    ],
  )('$name', async ({ tcp, udp, ports, end }) => {
    const call: ServiceCall = async (action, args = []) => {
      expect(action).toBe('GetListOfPortMappings');
      const answer = new Map(args).get('NewProtocol') === 'TCP' ? tcp : udp;
      if (answer instanceof Error) throw answer;
      return new Map([['NewPortListing', answer]]);
    };
    const table = await readPortMappingTable(call, true);
    expect(table.mappings.map((m) => m.externalPort)).toEqual(ports);
    for (const m of table.mappings)
      expect(m).toMatchObject({ description: 'web', leaseDuration: '0' });
    expect(table.end).toMatchObject(end);
  });
});
