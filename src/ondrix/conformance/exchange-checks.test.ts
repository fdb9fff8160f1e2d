/*
 * Runs the control and eventing checks on hand-made evidence. One builder gives a conforming SOAP
 * invocation, another a conforming subscription, and each table row spoils one of them in a single
 * respect and names the check id that must notice. Conforming evidence has to give an exactly
 * empty list, whereas a spoiled row only has to include its id, since one flaw may trip other
 * checks too. The tables are built while the module loads, so an XML body that could not be parsed
 * would stop the whole file, not one test.
 */
import { describe, expect, it } from 'vitest';
import { dataTypeFromText } from '../description/data-types.js';
import type { StateVariable } from '../description/model.js';
import { parseXml } from '../xml/xml-document.js';
import { checkInvocation, checkSubscription } from './check-table.js';
import type { InvocationEvidence, SubscriptionEvidence } from './evidence.js';

/**
 * Serves both as the invocation's service type and as the namespace of the answer, so the two
 * agree until a row replaces one.
 */
const TYPE = 'urn:schemas-upnp-org:service:RenderingControl:1';
const variable = (name: string, type: string): StateVariable => ({
  name,
  dataType: dataTypeFromText(type),
  allowedValues: [],
});

/**
 * The `s` prefix is declared here alone; the `s:Fault` body below has to be wrapped by this before
 * it is parsed.
 */
const envelope = (body: string) =>
  `<?xml version="1.0"?><s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/" s:encodingStyle="http://schemas.xmlsoap.org/soap/encoding/"><s:Body>${body}</s:Body></s:Envelope>`;
/**
 * The outputs stand in the order the action declares them, with values that fit `ui2` and
 * `boolean`. Rows spoil this text by string replacement, so fragments such as `>10<` must keep
 * their spelling: a replacement that matches nothing leaves a conforming answer and the row fails.
 */
const ANSWER = `<u:GetVolumeResponse xmlns:u="${TYPE}"><CurrentVolume>10</CurrentVolume><Muted>0</Muted></u:GetVolumeResponse>`;
const fault = (code: string) =>
  `<s:Fault><faultcode>s:Client</faultcode><faultstring>UPnPError</faultstring><detail><UPnPError xmlns="urn:schemas-upnp-org:control-1-0"><errorCode>${code}</errorCode><errorDescription>x</errorDescription></UPnPError></detail></s:Fault>`;

/**
 * `change` is spread last, so it overrides any default, including the status and the parsed
 * document.
 */
function invocation(body = ANSWER, change: Partial<InvocationEvidence> = {}): InvocationEvidence {
  return {
    url: 'http://192.0.2.1/rc/ctl',
    serviceType: TYPE,
    action: {
      name: 'GetVolume',
      arguments: [
        { name: 'InstanceID', direction: 'input', relatedStateVariable: 'A_ARG_TYPE_InstanceID' },
        { name: 'CurrentVolume', direction: 'output', relatedStateVariable: 'Volume' },
        { name: 'Muted', direction: 'output', relatedStateVariable: 'Mute' },
      ],
    },
    stateVariables: [variable('Volume', 'ui2'), variable('Mute', 'boolean')],
    status: 200,
    contentType: 'text/xml; charset="utf-8"',
    document: parseXml(envelope(body)),
    ...change,
  };
}

/**
 * A row holds the expected check id, a label for the test name, and the evidence. The unescaped
 * "&" row relies on `parseXml` returning a document instead of throwing. The element rename needs
 * a global pattern, because the opening and closing tags must change together to stay matched.
 */
const INVOCATIONS: [string, string, InvocationEvidence][] = [
  ['control.well-formed', 'an unescaped "&"', invocation(ANSWER.replace('>10<', '>10&<'))],
  ['control.content-type', 'text/html', invocation(ANSWER, { contentType: 'text/html' })],
  ['control.content-type', 'no charset', invocation(ANSWER, { contentType: 'text/xml' })],
  [
    'control.response-element',
    'the serviceId namespace',
    invocation(ANSWER.replace(TYPE, 'urn:upnp-org:serviceId:RenderingControl')),
  ],
  [
    'control.response-element',
    'another element name',
    invocation(ANSWER.replace(/GetVolumeResponse/g, 'GetVolumeResult')),
  ],
  [
    'control.output-arguments',
    'an output the SCPD lacks',
    invocation(ANSWER.replace('<Muted>0</Muted>', '<Muted>0</Muted><Extra>1</Extra>')),
  ],
  [
    'control.output-arguments',
    'a declared output missing',
    invocation(ANSWER.replace('<Muted>0</Muted>', '')),
  ],
  [
    'control.output-arguments',
    'outputs out of order',
    invocation(
      ANSWER.replace(
        '<CurrentVolume>10</CurrentVolume><Muted>0</Muted>',
        '<Muted>0</Muted><CurrentVolume>10</CurrentVolume>',
      ),
    ),
  ],
  ['control.output-values', 'a ui2 of 70000', invocation(ANSWER.replace('>10<', '>70000<'))],
  ['control.output-values', 'a boolean of 2', invocation(ANSWER.replace('<Muted>0', '<Muted>2'))],
  ['control.fault', 'an error code of 200', invocation(fault('200'), { status: 500 })],
  ['control.fault', 'a fault sent with 200 OK', invocation(fault('402'), { status: 200 })],
];

/**
 * The absolute value has no meaning; the times below are offsets from it in milliseconds.
 */
const SUBSCRIBED = 1_000_000;
/**
 * By default the records end 10000 ms after subscribing, past the 5000 ms limit, so a row with
 * `events: []` shows a missing event and not one still awaited.
 */
function subscription(change: Partial<SubscriptionEvidence> = {}): SubscriptionEvidence {
  return {
    url: 'http://192.0.2.1/rc/evt',
    status: 200,
    headers: new Map([
      ['sid', 'uuid:abc'],
      ['timeout', 'Second-1800'],
    ]),
    subscribedAt: SUBSCRIBED,
    until: SUBSCRIBED + 10_000,
    events: [
      { time: SUBSCRIBED + 50, seq: '0', variables: ['Volume', 'Mute'] },
      { time: SUBSCRIBED + 3_000, seq: '1', variables: ['Volume'] },
    ],
    evented: ['Volume', 'Mute'],
    definesLastChange: false,
    ...change,
  };
}

/**
 * An override replaces the whole field. A row that spoils one header therefore has to repeat the
 * other if that one is to stay valid, and the event rows restate the full list. The LastChange row
 * needs only an extra variable, as `definesLastChange` is false by default.
 */
const SUBSCRIPTIONS: [string, string, SubscriptionEvidence][] = [
  ['eventing.sid', 'no SID', subscription({ headers: new Map([['timeout', 'Second-1800']]) })],
  [
    'eventing.timeout',
    'TIMEOUT 1800',
    subscription({
      headers: new Map([
        ['sid', 'uuid:abc'],
        ['timeout', '1800'],
      ]),
    }),
  ],
  ['eventing.initial-event', 'no event in 10 s', subscription({ events: [] })],
  [
    'eventing.initial-event',
    'a first event of SEQ 1',
    subscription({ events: [{ time: SUBSCRIBED + 50, seq: '1', variables: ['Volume', 'Mute'] }] }),
  ],
  [
    'eventing.initial-complete',
    'Mute left out',
    subscription({ events: [{ time: SUBSCRIBED + 50, seq: '0', variables: ['Volume'] }] }),
  ],
  [
    'eventing.seq',
    'SEQ 0 then 2',
    subscription({
      events: [
        { time: SUBSCRIBED + 50, seq: '0', variables: ['Volume', 'Mute'] },
        { time: SUBSCRIBED + 90, seq: '2', variables: ['Volume'] },
      ],
    }),
  ],
  [
    'eventing.last-change',
    'LastChange from a service without it',
    subscription({
      events: [{ time: SUBSCRIBED + 50, seq: '0', variables: ['Volume', 'Mute', 'LastChange'] }],
    }),
  ],
];

describe('control checks', () => {
  // The fault is sent with status 500 here; a fault sent with 200 is a row of the table above and
  // must be reported.
  it('find nothing in a conforming answer and a conforming fault', () => {
    expect(checkInvocation(invocation())).toEqual([]);
    expect(checkInvocation(invocation(fault('718'), { status: 500 }))).toEqual([]);
  });

  // The two `%s` take the id and the label, so a failing row is named in the test output.
  it.each(INVOCATIONS)('%s: %s', (id, _name, e) => {
    expect(checkInvocation(e).map((f) => f.id)).toContain(id);
  });
});

describe('eventing checks', () => {
  it('find nothing in a conforming subscription', () => {
    expect(checkSubscription(subscription())).toEqual([]);
  });

  it.each(SUBSCRIPTIONS)('%s: %s', (id, _name, e) => {
    expect(checkSubscription(e).map((f) => f.id)).toContain(id);
  });

  // The counterpart of the "no event in 10 s" row: the records end after 1000 ms, short of the
  // 5000 ms limit, so an empty event list must give no finding.
  it('wait the time an initial event may take before calling it missing', () => {
    expect(checkSubscription(subscription({ events: [], until: SUBSCRIBED + 1_000 }))).toEqual([]);
  });
});
