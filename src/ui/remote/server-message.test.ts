/*
 * Holds the page's hand-written checks to the bridge's schemas, so that the two cannot drift apart
 * on the cases listed. Sample messages go through both serverMessageSchema and readServerMessage,
 * which must agree on accepting or refusing them. Reply values go through checkReply, and its
 * table of plain results is compared with the one derived from OPERATIONS.
 */
import { describe, expect, it } from 'vitest';
import { OPERATIONS, serverMessageSchema, type OperationName } from '../../bridge/messages.js';
import { checkReply, PLAIN_RESULTS } from './reply-check.js';
import { readServerMessage } from './server-message.js';

/**
 * Has to be valid as it stands: the refusal cases below spread it and break one field, so a second
 * fault here would hide what they test. The reader looks at id, info.UDN, info.friendlyName,
 * services, devices and locations; the other fields matter to the schema alone.
 */
const tree = {
  id: 'd1',
  info: {
    deviceType: 'urn:schemas-upnp-org:device:Basic:1',
    friendlyName: 'TV',
    manufacturer: 'lab',
    modelName: 'sim',
    UDN: 'uuid:1',
    icons: [],
    problems: [],
  },
  services: [],
  devices: [],
  locations: ['http://198.18.0.12/d.xml'],
  messageText: '',
};
const state = { networkAvailable: true, scanning: false, devices: ['d1'] };

describe('the page reading its core’s messages', () => {
  it.each([
    ['a hello', { t: 'hello', instance: 'a', version: '1.0.0' }],
    ['a device tree', { t: 'device', id: 'd1', tree }],
    ['the discovery state', { t: 'value', stream: 'discovery.state', value: state }],
    [
      'ids appended to the discovery state',
      { t: 'value', stream: 'discovery.state', value: state, delta: true },
    ],
    ['a presence flag', { t: 'value', stream: 'alive', id: 'd1', value: false }],
    ['filter values', { t: 'value', stream: 'traffic.seen', value: [['from', ['a']]] }],
    ['a reply without value', { t: 'reply', id: 3, ok: true }],
    ['a failed reply', { t: 'reply', id: null, ok: false, error: { code: 'X', message: 'x' } }],
  ])('reads %s', (_case, message) => {
    expect(serverMessageSchema.safeParse(message).success).toBe(true);
    // Identity, not equality: the reader hands back the object it was given, without copying it.
    expect(readServerMessage(message)).toBe(message);
  });

  // A new case must break something the reader checks, since it reads fewer fields than a tree
  // carries: a numeric modelName would get past it. The inherited name is refused because KINDS is
  // consulted through Object.hasOwn, which does not see toString.
  it.each([
    ['no object', 'hello'],
    ['an unknown kind', { t: 'tree', id: 'd1', tree }],
    ['an inherited kind name', { t: 'toString' }],
    [
      'a tree whose services are no list',
      { t: 'device', id: 'd1', tree: { ...tree, services: 'none' } },
    ],
    ['a tree without its info', { t: 'device', id: 'd1', tree: { ...tree, info: undefined } }],
    ['a device without id', { t: 'device', tree }],
    ['an unknown stream', { t: 'value', stream: 'traffic.all', value: [] }],
    [
      'a state whose ids are no strings',
      { t: 'value', stream: 'discovery.state', value: { ...state, devices: [1] } },
    ],
    [
      'a state delta marked otherwise than true',
      { t: 'value', stream: 'discovery.state', value: state, delta: 1 },
    ],
    ['a presence flag that is no boolean', { t: 'value', stream: 'alive', id: 'd1', value: 'yes' }],
    ['a failed reply without its error', { t: 'reply', id: 1, ok: false }],
    ['a reply to a fractional id', { t: 'reply', id: 1.5, ok: true }],
  ])('drops %s', (_case, message) => {
    expect(serverMessageSchema.safeParse(message).success).toBe(false);
    expect(readServerMessage(message)).toBeUndefined();
  });
});

describe('reply values', () => {
  // The page's own list of plain replies agrees with the bridge's schemas.
  it('names exactly the operations whose reply is nothing or a boolean', () => {
    // Each pair sits in an outer array because flatMap removes one level; an empty array drops the
    // operations checked by schema.
    const plain = Object.entries(OPERATIONS).flatMap(([op, { result }]) => {
      const type = (result as { type?: string }).type;
      return type === 'undefined' ? [[op, 'nothing']] : type === 'boolean' ? [[op, 'boolean']] : [];
    });
    expect(Object.entries(PLAIN_RESULTS).sort()).toEqual(plain.sort());
  });

  // The first four are settled by the plain table, where false passes as a flag because only its
  // type counts. changelog.get is not in that table, so its cases load the schemas and parse the
  // value.
  it.each<[string, OperationName, unknown, boolean]>([
    ['nothing where nothing is due', 'discovery.search', undefined, true],
    ['a value where nothing is due', 'discovery.search', 1, false],
    ['a flag where a flag is due', 'changelog.due', false, true],
    ['a text where a flag is due', 'changelog.due', 'yes', false],
    ['a record that fits its schema', 'changelog.get', { text: '# 1.0' }, true],
    ['a record that does not', 'changelog.get', { text: 1 }, false],
  ])('%s is %s', async (_case, op, value, ok) => {
    expect((await checkReply(op, value)).ok).toBe(ok);
  });
});
