/**
 * Ways to replay an HTTP exchange from its detail: a curl command, and for a SOAP call the
 * device's action with the arguments that were sent.
 */
import type { RootDeviceDto, ServiceDto, DeviceNodeDto } from '../../bridge/device-dto.js';
import type { TrafficDetailDto } from '../../bridge/traffic-dto.js';
import type { ActionData } from '../../ondrix/description/model.js';

type HttpDetail = Extract<TrafficDetailDto, { kind: 'http' }>;

/** A text as one POSIX shell word. */
const quote = (text: string) => `'${text.replace(/'/g, `'\\''`)}'`;

/** curl sets Content-Length from the body it sends. */
const SKIPPED = new Set(['content-length']);

export function curlCommand(detail: HttpDetail): string {
  const parts = ['curl'];
  if (detail.method !== 'GET' || detail.requestBody !== '') parts.push('-X', quote(detail.method));
  parts.push(quote(detail.url));
  for (const [name, value] of detail.requestHeaders) {
    if (!SKIPPED.has(name.toLowerCase())) parts.push('-H', quote(`${name}: ${value}`));
  }
  if (detail.requestBody !== '') parts.push('--data-binary', quote(detail.requestBody));
  return parts.join(' ');
}

export interface SoapCall {
  readonly serviceType: string;
  readonly action: string;
  readonly arguments: ReadonlyMap<string, string>;
}

const elementsOf = (parent: Element): Element[] =>
  [...parent.childNodes].filter((n): n is Element => n.nodeType === 1);

/** The SOAP call a request carried, or undefined when it is none. */
export function soapCallOf(detail: HttpDetail): SoapCall | undefined {
  const header = detail.requestHeaders.find(([name]) => name.toLowerCase() === 'soapaction')?.[1];
  if (!header || detail.requestBody === '') return undefined;
  const [serviceType, action] = header.trim().replace(/^"|"$/g, '').split('#');
  if (!serviceType || !action) return undefined;
  const doc = new DOMParser().parseFromString(detail.requestBody, 'application/xml');
  if (doc.getElementsByTagName('parsererror').length > 0) return undefined;
  const body = [...doc.getElementsByTagName('*')].find((e) => e.localName === 'Body');
  const call = body ? elementsOf(body).find((e) => e.localName === action) : undefined;
  if (!call) return undefined;
  const args = new Map<string, string>();
  for (const argument of elementsOf(call)) args.set(argument.localName, argument.textContent ?? '');
  return { serviceType, action, arguments: args };
}

export interface ActionTarget {
  readonly service: ServiceDto;
  readonly action: ActionData;
}

function* servicesOf(node: DeviceNodeDto): Generator<ServiceDto> {
  yield* node.services;
  for (const child of node.devices) yield* servicesOf(child);
}

const sameOrigin = (a: URL, b: URL) => a.protocol === b.protocol && a.host === b.host;

/**
 * The known service the request went to: the same host and port as its description, the path
 * of its controlURL, and an action of that name.
 */
export function findAction(
  detail: HttpDetail,
  call: SoapCall,
  devices: Iterable<RootDeviceDto>,
): ActionTarget | undefined {
  let url: URL;
  try {
    url = new URL(detail.url);
  } catch {
    return undefined;
  }
  for (const device of devices) {
    for (const service of servicesOf(device)) {
      const action = service.description?.actions.find((a) => a.name === call.action);
      if (!action) continue;
      try {
        const base = new URL(service.descriptionUrl);
        const control = new URL(service.entry.controlURL, base);
        if (sameOrigin(url, base) && control.pathname === url.pathname) return { service, action };
      } catch {
        continue;
      }
    }
  }
  return undefined;
}
