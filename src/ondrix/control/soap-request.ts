/**
 * Builds the SOAP 1.1 request of a UPnP action invocation (UPnP Device Architecture 1.1,
 * section 3.2.1). Argument values are escaped as XML text, and an argument name that is not
 * an XML name is refused: values typed by a user must not change the envelope's structure.
 */
import { InvalidArgumentNameError } from '../errors.js';
import type { HeaderList } from '../http/types.js';
import { onBaseOrigin } from '../description/uri-reference.js';
import type { ActionRequest } from './action-request.js';

export interface SoapRequest {
  readonly url: string;
  /** In the order they are sent. */
  readonly headers: HeaderList;
  readonly body: string;
}

// The Name production of XML 1.0 (fifth edition), section 2.3.
const NAME_START =
  ':A-Z_a-z\\u00C0-\\u00D6\\u00D8-\\u00F6\\u00F8-\\u02FF\\u0370-\\u037D\\u037F-\\u1FFF\\u200C-\\u200D\\u2070-\\u218F\\u2C00-\\u2FEF\\u3001-\\uD7FF\\uF900-\\uFDCF\\uFDF0-\\uFFFD\\u{10000}-\\u{EFFFF}';
// The ranges hold combining marks on purpose: they may follow the first character of a name.
const XML_NAME = new RegExp(
  // eslint-disable-next-line no-misleading-character-class
  `^[${NAME_START}][${NAME_START}\\-.0-9\\u00B7\\u0300-\\u036F\\u203F-\\u2040]*$`,
  'u',
);

export function isXmlName(name: string): boolean {
  return XML_NAME.test(name);
}

const MARKUP = /[&<>]/;

/** &, < and > as entities: the value stays text whatever it holds. */
export function escapeXmlText(value: string): string {
  if (!MARKUP.test(value)) return value;
  return value.replace(/[&<>]/g, (c) => (c === '&' ? '&amp;' : c === '<' ? '&lt;' : '&gt;'));
}

const DEFAULT_PORTS: Readonly<Record<string, string>> = { 'http:': '80', 'https:': '443' };

/** Where the requests to one control URL go: the same for every call of its actions. */
interface ControlTarget {
  readonly url: string;
  readonly host: string;
}

/** Control targets by base URL and control path; emptied when it holds this many. */
const MAX_TARGETS = 256;
const targets = new Map<string, ControlTarget>();

function controlTarget(baseUrl: string, controlPath: string): ControlTarget {
  const key = `${baseUrl} ${controlPath}`;
  let target = targets.get(key);
  if (!target) {
    const base = new URL(baseUrl);
    const port = base.port || DEFAULT_PORTS[base.protocol] || '';
    target = {
      url: onBaseOrigin(base, controlPath, 'control URL'),
      host: `${base.hostname}:${port}`,
    };
    if (targets.size >= MAX_TARGETS) targets.clear();
    targets.set(key, target);
  }
  return target;
}

export function buildRequest(userAgent: string, request: ActionRequest): SoapRequest {
  // The service's own type text, as its description gives it: a strict device refuses a
  // request under any other namespace (urn:microsoft.com:service:X_MS_MediaReceiverRegistrar:1
  // is not a schemas-upnp-org type).
  const serviceType = request.serviceType;
  const action = request.actionName;
  let argumentElements = '';
  for (const [name, value] of request.arguments) {
    if (value === undefined) continue;
    if (!isXmlName(name)) throw new InvalidArgumentNameError(name);
    if (argumentElements !== '') argumentElements += '\n';
    argumentElements += `<${name}>${escapeXmlText(value)}</${name}>`;
  }
  const body =
    '<?xml version="1.0"?><s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/" s:encodingStyle="http://schemas.xmlsoap.org/soap/encoding/">' +
    `<s:Body><u:${action} xmlns:u="${serviceType}">${argumentElements}</u:${action}></s:Body></s:Envelope>`;
  const { url, host } = controlTarget(request.baseUrl, request.controlPath);
  return {
    url,
    headers: [
      ['content-type', 'text/xml; charset="utf-8"'],
      ['content-length', String(Buffer.byteLength(body))],
      ['host', host],
      ['SOAPAction', `"${serviceType}#${action}"`],
      ['user-agent', userAgent],
    ],
    body,
  };
}
