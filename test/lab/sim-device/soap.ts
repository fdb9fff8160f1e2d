import { DOMParser, type Document, type Element } from '@xmldom/xmldom';
import { actionsOf, escapeXml } from './documents.js';
import { serviceTypeOf, type ActionReply, type SimConfig } from './config.js';

/** The SOAP side of the simulated device: what each fixture action does, and the envelopes. */

export interface SoapReply {
  status: number;
  body: string;
  delayMs?: number;
  /** text/xml unless given. */
  contentType?: string;
}

/** What the fixture device remembers per device number between calls. */
interface DeviceState {
  mode: string;
  level: string;
  flag: string;
  volume: string;
}

const ENVELOPE_OPEN =
  '<?xml version="1.0" encoding="utf-8"?>\n<s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/" s:encodingStyle="http://schemas.xmlsoap.org/soap/encoding/"><s:Body>';
const ENVELOPE_CLOSE = '</s:Body></s:Envelope>';

/** A long XML document as an output value (shown as raw text, escaped in the envelope). */
export const ECHO_DOCUMENT =
  '<?xml version="1.0" encoding="utf-8"?>\n<DIDL-Lite xmlns="urn:schemas-upnp-org:metadata-1-0/DIDL-Lite/" xmlns:dc="http://purl.org/dc/elements/1.1/">' +
  Array.from(
    { length: 20 },
    (_, i) =>
      `<item id="${i + 1}" parentID="0" restricted="1"><dc:title>Lab item ${i + 1}</dc:title></item>`,
  ).join('') +
  '</DIDL-Lite>';

export function soapResponse(
  serviceType: string,
  action: string,
  outputs: Array<[string, string]>,
): string {
  const args = outputs.map(([k, v]) => `<${k}>${escapeXml(v)}</${k}>`).join('');
  return `${ENVELOPE_OPEN}<u:${action}Response xmlns:u="${escapeXml(serviceType)}">${args}</u:${action}Response>${ENVELOPE_CLOSE}`;
}

/** What a strict device answers to a request under another service's namespace. */
const BAD_REQUEST: SoapReply = {
  status: 400,
  body: '<html><head><title>400 Bad Request</title></head><body>Bad Request<br></body></html>',
  contentType: 'text/html',
};

export function soapFault(code: string, description: string): string {
  return `${ENVELOPE_OPEN}<s:Fault><faultcode>s:Client</faultcode><faultstring>UPnPError</faultstring><detail><UPnPError xmlns="urn:schemas-upnp-org:control-1-0"><errorCode>${escapeXml(code)}</errorCode><errorDescription>${escapeXml(description)}</errorDescription></UPnPError></detail></s:Fault>${ENVELOPE_CLOSE}`;
}

const fault = (code: string, description: string): SoapReply => ({
  status: 500,
  body: soapFault(code, description),
});

/** The action element of a request body and its arguments, or undefined when it has none. */
export function parseSoapRequest(
  body: string,
): { action: string; namespace?: string; args: Array<[string, string]> } | undefined {
  let doc: Document;
  try {
    doc = new DOMParser({ onError: () => undefined }).parseFromString(body, 'text/xml');
  } catch {
    return undefined;
  }
  const bodyEl = doc.documentElement
    ? Array.from(doc.documentElement.childNodes).find(
        (n): n is Element => n.nodeType === 1 && (n as Element).localName === 'Body',
      )
    : undefined;
  const actionEl = bodyEl
    ? Array.from(bodyEl.childNodes).find((n): n is Element => n.nodeType === 1)
    : undefined;
  if (!actionEl) return undefined;
  const args = Array.from(actionEl.childNodes)
    .filter((n): n is Element => n.nodeType === 1)
    .map((e): [string, string] => [e.localName ?? e.nodeName, e.textContent ?? '']);
  return {
    action: actionEl.localName ?? actionEl.nodeName,
    namespace: actionEl.namespaceURI ?? undefined,
    args,
  };
}

export class SoapHandler {
  private readonly states = new Map<number, DeviceState>();

  constructor(
    private readonly config: () => SimConfig,
    /** Told after an action changed the state a service's events report. */
    private readonly onChange: (device: number, serviceName: string) => void = () => undefined,
  ) {}

  /** What the events of a service report now. */
  evented(device: number, serviceName: string): Array<[string, string]> {
    const state = this.stateOf(device);
    if (serviceName === 'RenderingControl') return [['Volume', state.volume]];
    if (serviceName === 'LabTest') {
      return [
        ['Mode', state.mode],
        ['Level', state.level],
      ];
    }
    return [];
  }

  private stateOf(device: number): DeviceState {
    let state = this.states.get(device);
    if (!state) {
      state = { mode: 'STOP', level: '0', flag: '0', volume: '20' };
      this.states.set(device, state);
    }
    return state;
  }

  handle(device: number, serviceName: string, body: string, soapAction?: string): SoapReply {
    const request = parseSoapRequest(body);
    if (!request) return fault('401', 'Invalid Action');
    const { action, args } = request;
    const ownType = serviceTypeOf(this.config(), serviceName);
    if (
      this.config().strict &&
      (request.namespace !== ownType || soapAction !== `"${ownType}#${action}"`)
    ) {
      return BAD_REQUEST;
    }
    const known = actionsOf(serviceName);
    if (!known) return { status: 404, body: `no service ${serviceName}` };
    const input = new Map(args);
    // Like a renderer with a single instance: any InstanceID but "0" names nothing.
    const instance = input.get('InstanceID');
    if (instance !== undefined && instance !== '0') return fault('718', 'Invalid InstanceID');
    const configured =
      this.config().actions?.[`${serviceName}#${action}`] ?? this.config().actions?.[action];
    if (configured) return this.configuredReply(serviceName, action, args, configured);
    if (!known.includes(action)) return fault('401', 'Invalid Action');
    return this.fixtureReply(device, serviceName, action, input);
  }

  private configuredReply(
    serviceName: string,
    action: string,
    args: Array<[string, string]>,
    reply: ActionReply,
  ): SoapReply {
    if ('fault' in reply) {
      return {
        status: reply.status ?? 500,
        body: soapFault(reply.fault.code, reply.fault.description),
        delayMs: reply.delayMs,
      };
    }
    const outputs = 'echo' in reply ? args : Object.entries(reply.outputs);
    return {
      status: 200,
      body: soapResponse(serviceTypeOf(this.config(), serviceName), action, outputs),
      delayMs: reply.delayMs,
    };
  }

  private fixtureReply(
    device: number,
    serviceName: string,
    action: string,
    input: Map<string, string>,
  ): SoapReply {
    const state = this.stateOf(device);
    const ok = (outputs: Array<[string, string]> = []): SoapReply => {
      if (action.startsWith('Set')) this.onChange(device, serviceName);
      return {
        status: 200,
        body: soapResponse(serviceTypeOf(this.config(), serviceName), action, outputs),
      };
    };
    const need = (name: string): string | undefined => input.get(name);
    switch (`${serviceName}#${action}`) {
      case 'LabTest#SetMode': {
        const mode = need('Mode');
        if (mode === undefined) return fault('402', 'Invalid Args');
        if (mode !== 'PLAY' && mode !== 'STOP') return fault('600', 'Argument Value Invalid');
        state.mode = mode;
        return ok();
      }
      case 'LabTest#SetFlag': {
        const flag = need('Flag');
        if (flag === undefined) return fault('402', 'Invalid Args');
        if (!['0', '1', 'true', 'false', 'yes', 'no'].includes(flag)) {
          return fault('600', 'Argument Value Invalid');
        }
        state.flag = flag;
        return ok();
      }
      case 'LabTest#SetLevel': {
        const level = need('Level');
        if (level === undefined) return fault('402', 'Invalid Args');
        const v = Number(level);
        if (!/^\d+$/.test(level) || v > 100 || v % 5 !== 0) {
          return fault('601', 'Argument Value Out of Range');
        }
        state.level = String(v);
        return ok();
      }
      case 'LabTest#Echo': {
        const text = need('Text');
        if (text === undefined) return fault('402', 'Invalid Args');
        return ok([
          ['EchoedText', text],
          ['Document', ECHO_DOCUMENT],
        ]);
      }
      case 'LabTest#GetStatus':
        return ok([
          ['CurrentMode', state.mode],
          ['CurrentLevel', state.level],
        ]);
      case 'RenderingControl#GetVolume':
      case 'RenderingControl#SetVolume': {
        const channel = need('Channel');
        if (need('InstanceID') === undefined || channel === undefined) {
          return fault('402', 'Invalid Args');
        }
        if (channel !== 'Master') return fault('402', 'Invalid Args');
        if (action === 'GetVolume') return ok([['CurrentVolume', state.volume]]);
        const desired = need('DesiredVolume');
        if (desired === undefined) return fault('402', 'Invalid Args');
        if (!/^\d+$/.test(desired) || Number(desired) > 100) {
          return fault('601', 'Argument Value Out of Range');
        }
        state.volume = String(Number(desired));
        return ok();
      }
      default:
        // SetOrphan, LabLeaf#Ping: accepted, nothing to say.
        return ok();
    }
  }
}
