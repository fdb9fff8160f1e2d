/**
 * What the page reads of a message from its core. The core builds its messages from the types
 * of the bridge's schemas (bridge/messages.ts), and the page's socket reaches only its own core;
 * the page, which may be handed thousands of device trees in a second, checks by hand only what
 * it relies on to route a message and to keep its mirror whole: the message's kind, its ids,
 * and the lists and flags the mirror and the cards read. A message that fails is dropped.
 * Reply values are checked against their operation's schema apart (reply-check.ts).
 */
import type { ServerMessage } from '../../bridge/messages.js';

type Fields = Record<string, unknown>;

const isObject = (v: unknown): v is Fields =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const isString = (v: unknown): v is string => typeof v === 'string';
const isStringList = (v: unknown) => Array.isArray(v) && v.every(isString);
const isPairList = (v: unknown) =>
  Array.isArray(v) && v.every((p) => Array.isArray(p) && p.length === 2 && isString(p[0]));

/** The check of each mirrored stream's value. */
const STREAMS: Record<string, (m: Fields) => boolean> = {
  'discovery.state': ({ value: v, delta }) =>
    (delta === undefined || delta === true) &&
    isObject(v) &&
    typeof v.networkAvailable === 'boolean' &&
    typeof v.scanning === 'boolean' &&
    isStringList(v.devices),
  settings: ({ value: v }) => isObject(v) && isObject(v.protocol),
  alive: ({ id, value }) => isString(id) && typeof value === 'boolean',
  'traffic.seen': ({ value }) =>
    isPairList(value) && (value as unknown[][]).every((p) => isStringList(p[1])),
  'traffic.filters': ({ value }) =>
    isPairList(value) && (value as unknown[][]).every((p) => isStringList(p[1])),
  'traffic.view': ({ value: v }) => isObject(v) && typeof v.version === 'number',
};

const isTree = (v: unknown): boolean =>
  isObject(v) &&
  isString(v.id) &&
  isObject(v.info) &&
  isString(v.info.UDN) &&
  isString(v.info.friendlyName) &&
  Array.isArray(v.services) &&
  Array.isArray(v.devices) &&
  isStringList(v.locations);

const isError = (v: unknown): boolean => isObject(v) && isString(v.code) && isString(v.message);

const KINDS: Record<string, (m: Fields) => boolean> = {
  hello: (m) => isString(m.instance) && isString(m.version),
  value: (m) => isString(m.stream) && Object.hasOwn(STREAMS, m.stream) && STREAMS[m.stream](m),
  device: (m) => isString(m.id) && isTree(m.tree),
  eventing: (m) =>
    isString(m.service) && isObject(m.state) && Array.isArray(m.values) && Array.isArray(m.append),
  reply: (m) =>
    (m.id === null || Number.isInteger(m.id)) &&
    (m.ok === true || (m.ok === false && isError(m.error))),
};

/** The message, when it is one the page can read; otherwise undefined. */
export function readServerMessage(data: unknown): ServerMessage | undefined {
  if (!isObject(data) || !isString(data.t) || !Object.hasOwn(KINDS, data.t)) return undefined;
  return KINDS[data.t](data) ? (data as ServerMessage) : undefined;
}
