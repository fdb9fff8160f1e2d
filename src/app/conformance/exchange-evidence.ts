/**
 * The control and eventing evidence of one device, from the traffic history: each action
 * invocation made to one of its control URLs with its answer, and each new subscription to one
 * of its event URLs with the answer and the events that followed under its SID.
 */
import { checkInvocation, checkSubscription } from '../../ondrix/conformance/check-table.js';
import type {
  EventRecord,
  InvocationEvidence,
  SubscriptionEvidence,
} from '../../ondrix/conformance/evidence.js';
import type { Finding } from '../../ondrix/conformance/finding.js';
import type { DiscoveredDevice } from '../../ondrix/description/discovered-device.js';
import type { DeviceService } from '../../ondrix/description/model.js';
import { readPropertySet } from '../../ondrix/eventing/property-set.js';
import { decodeBody } from '../../ondrix/http/charset.js';
import type { HeaderList } from '../../ondrix/http/types.js';
import type { HttpExchangeEvent, NetworkEvent } from '../../ondrix/traffic/network-event.js';
import { parseXml } from '../../ondrix/xml/xml-document.js';

const headerMap = (headers: HeaderList): ReadonlyMap<string, string> =>
  new Map(headers.map(([name, value]) => [name.toLowerCase(), value.trim()]));

function servicesOf(device: DiscoveredDevice): DeviceService[] {
  return [...device.services, ...device.devices.flatMap(servicesOf)];
}

function invocationOf(
  event: HttpExchangeEvent,
  service: DeviceService,
): InvocationEvidence | undefined {
  const { request } = event.response;
  const soapAction = headerMap(request.headers).get('soapaction')?.replace(/"/g, '');
  const name = soapAction?.slice(soapAction.indexOf('#') + 1);
  const action = service.description?.actions.find((a) => a.name === name);
  if (!action) return undefined;
  const headers = headerMap(event.response.headers);
  let document;
  let failure: string | undefined;
  try {
    const text = decodeBody(event.response.body, event.response.headers, request.url);
    if (text.trim() !== '') document = parseXml(text);
  } catch (error) {
    failure = (error as Error).message;
  }
  return {
    url: request.url,
    serviceType: service.entry.serviceType,
    action,
    stateVariables: service.description!.stateTable.stateVariables,
    status: event.response.status,
    contentType: headers.get('content-type'),
    ...(document ? { document } : {}),
    ...(failure !== undefined ? { failure } : {}),
  };
}

function eventOf(event: HttpExchangeEvent): EventRecord {
  const { request } = event.response;
  let variables: string[] = [];
  try {
    const body = new TextDecoder().decode(request.body ?? new Uint8Array());
    variables = readPropertySet(body).changes.map(([name]) => name);
  } catch {
    // A body that is not a property set changes no variable.
  }
  return { time: event.time, seq: headerMap(request.headers).get('seq'), variables };
}

/**
 * A subscription and the events sent under its SID. Those are looked for in the whole history,
 * not only after the answer: a device may send its initial event before the answer to SUBSCRIBE
 * has been read to its end (minidlna does), so its NOTIFY is logged first.
 */
function subscriptionOf(
  event: HttpExchangeEvent,
  service: DeviceService,
  exchanges: readonly HttpExchangeEvent[],
  now: number,
): SubscriptionEvidence {
  const headers = headerMap(event.response.headers);
  const sid = headers.get('sid');
  const variables = service.description?.stateTable.stateVariables ?? [];
  const events = exchanges
    .filter((e) => e.direction === 'incoming' && e.response.request.method === 'NOTIFY')
    .filter((e) => sid !== undefined && headerMap(e.response.request.headers).get('sid') === sid)
    .map(eventOf);
  return {
    url: event.response.request.url,
    status: event.response.status,
    headers,
    subscribedAt: event.response.timing?.startedAt ?? event.time,
    until: now,
    events,
    evented: variables.filter((v) => v.sendEvents !== false).map((v) => v.name),
    definesLastChange: variables.some((v) => v.name === 'LastChange'),
  };
}

/** The control and eventing findings of a device, from what the history holds now. */
export function exchangeFindings(
  device: DiscoveredDevice,
  events: Iterable<NetworkEvent>,
  now: number,
): Finding[] {
  const services = servicesOf(device);
  const byControl = new Map(services.map((s) => [s.entry.controlURL, s]));
  const byEvents = new Map(
    services.flatMap((s) => (s.entry.eventSubURL ? [[s.entry.eventSubURL, s] as const] : [])),
  );
  const exchanges = [...events].filter((e): e is HttpExchangeEvent => e.kind === 'http-exchange');
  const found: Finding[] = [];
  exchanges.forEach((event) => {
    if (event.direction !== 'outgoing') return;
    const { request } = event.response;
    if (request.method === 'POST') {
      const service = byControl.get(request.url);
      const invocation = service && invocationOf(event, service);
      if (invocation) found.push(...checkInvocation(invocation));
    } else if (request.method === 'SUBSCRIBE' && headerMap(request.headers).has('nt')) {
      const service = byEvents.get(request.url);
      if (service) found.push(...checkSubscription(subscriptionOf(event, service, exchanges, now)));
    }
  });
  return dedupe(found);
}

/** One finding per check and text seen: the same breach on every call is reported once. */
function dedupe(findings: readonly Finding[]): Finding[] {
  const seen = new Set<string>();
  return findings.filter((f) => {
    const key = `${f.id} ${f.seen} ${f.subject ?? ''}`;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}
