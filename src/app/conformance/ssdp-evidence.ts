/**
 * The SSDP evidence of one device, from the traffic history: every datagram its UDNs sent and
 * every search this program made, with the times they were seen.
 */
import { checkSsdp } from '../../ondrix/conformance/check-table.js';
import type {
  AnnouncedNode,
  SearchRecord,
  SsdpEvidence,
  SsdpRecord,
} from '../../ondrix/conformance/evidence.js';
import type { Finding } from '../../ondrix/conformance/finding.js';
import type { DeviceDescription } from '../../ondrix/description/model.js';
import { parseDatagram, udnOfUsn } from '../../ondrix/ssdp/message.js';
import type { NetworkEvent } from '../../ondrix/traffic/network-event.js';

const encoder = new TextEncoder();

function nodesOf(description: DeviceDescription): AnnouncedNode[] {
  return [
    {
      udn: description.UDN,
      deviceType: description.deviceType,
      serviceTypes: [...new Set(description.services.map((s) => s.serviceType))],
    },
    ...description.devices.flatMap(nodesOf),
  ];
}

/** Header name to value, as the SSDP reader gives them; undefined for what is not SSDP. */
function headersOf(text: string): ReadonlyMap<string, string> | undefined {
  try {
    return parseDatagram(encoder.encode(text))?.headers;
  } catch {
    return undefined;
  }
}

function searchOf(text: string, time: number): SearchRecord | undefined {
  const st = /^ST:\s*(.*?)\s*$/im.exec(text)?.[1];
  const mx = Number(/^MX:\s*([0-9]+)\s*$/im.exec(text)?.[1]);
  return st !== undefined && Number.isInteger(mx) ? { time, st, mx: Math.min(mx, 5) } : undefined;
}

export function ssdpEvidence(
  description: DeviceDescription,
  events: Iterable<NetworkEvent>,
  until: number,
): SsdpEvidence {
  const nodes = nodesOf(description);
  const udns = new Set(nodes.map((n) => n.udn));
  const messages: SsdpRecord[] = [];
  const searches: SearchRecord[] = [];
  let from = until;
  for (const event of events) {
    from = Math.min(from, event.time);
    if (event.kind === 'search-request') {
      const search = searchOf(event.text, event.time);
      if (search) searches.push(search);
      continue;
    }
    if (event.kind !== 'ssdp-received') continue;
    const headers = headersOf(event.text);
    const usn = headers?.get('usn');
    if (!headers || usn === undefined || !udns.has(udnOfUsn(usn))) continue;
    const kind = event.text.startsWith('NOTIFY') ? 'notify' : 'response';
    messages.push({ kind, time: event.time, from: event.peerAddress ?? event.from, headers });
  }
  return { nodes, messages, searches, from, until };
}

/** The SSDP findings of a device, from what the history holds now. */
export function ssdpFindings(
  description: DeviceDescription,
  events: Iterable<NetworkEvent>,
  now: number,
): Finding[] {
  return checkSsdp(ssdpEvidence(description, events, now));
}

/**
 * The SSDP findings of the search answer a device was read from, alone: what a card can show
 * before anything else of the history is looked at.
 */
export function answerFindings(
  description: DeviceDescription,
  answer: { readonly headers: ReadonlyMap<string, string> } | undefined,
  from: string,
  time: number,
): Finding[] {
  if (!answer) return [];
  const messages: SsdpRecord[] = [{ kind: 'response', time, from, headers: answer.headers }];
  return checkSsdp({
    nodes: nodesOf(description),
    messages,
    searches: [],
    from: time,
    until: time,
  });
}
