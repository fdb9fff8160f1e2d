/*
 * Pins the readers of event input against fixture files and literal values, with no network or
 * clock involved. An event body goes through readPropertySet first, and the text of its LastChange
 * variable is then parsed a second time by readLastChange, so some cases chain the two. The header
 * cases fix the numbers that Subscription builds on: the granted seconds, the renewal delay and
 * the SEQ due next. Values stay strings throughout, and the order of changes is part of what is
 * compared.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { InvalidValueError, MissingElementError, XmlError } from '../errors.js';
import {
  MAX_SEQ,
  nextSeq,
  readGrant,
  readSeq,
  readTimeout,
  renewDelayMs,
  renewHeaders,
  subscribeHeaders,
} from './gena-messages.js';
import { changeTexts } from './change-text.js';
import { readLastChange } from './last-change.js';
import { readPropertySet } from './property-set.js';

/**
 * Resolved against this module's URL, so the tests find their fixtures from whatever directory
 * they are started in.
 */
const fixture = (name: string) =>
  readFileSync(new URL(`./fixtures/${name}`, import.meta.url), 'utf8');

describe('readPropertySet', () => {
  it.each([
    [
      'propertyset-minidlna-initial.xml',
      [
        ['TransferIDs', ''],
        ['SystemUpdateID', '12'],
      ],
    ],
    [
      'propertyset-unprefixed.xml',
      [
        ['Mode', 'PLAY'],
        ['Level', '10'],
        ['Flag', '1'],
      ],
    ],
  ])('reads %s', (name, changes) => {
    expect(readPropertySet(fixture(name)).changes).toEqual(changes);
  });

  it('keeps an escaped LastChange document as its decoded text', () => {
    const [[name, value]] = readPropertySet(
      fixture('propertyset-rendering-control-last-change.xml'),
    ).changes;
    expect(name).toBe('LastChange');
    expect(value).toMatch(/^<Event xmlns="urn:schemas-upnp-org:metadata-1-0\/RCS\/">/);
  });

  it.each([
    ['propertyset-entity-declaration.xml', XmlError, 'declares entities'],
    ['propertyset-wrong-root.xml', MissingElementError, '"propertyset"'],
  ])('refuses %s', (name, kind, message) => {
    // Read twice because toThrow takes one expectation at a time: first the error class, then a
    // substring of its message.
    expect(() => readPropertySet(fixture(name))).toThrow(kind);
    expect(() => readPropertySet(fixture(name))).toThrow(message);
  });
});

describe('readLastChange', () => {
  it('reads the RenderingControl values with their channels', () => {
    const [[, text]] = readPropertySet(
      fixture('propertyset-rendering-control-last-change.xml'),
    ).changes;
    // toEqual treats a missing key and an undefined one alike, so PresetNameList only has to come
    // without a channel value.
    expect(readLastChange(text)).toEqual({
      instances: [
        {
          instanceId: '0',
          values: [
            { name: 'Volume', value: '35', channel: 'Master' },
            { name: 'Mute', value: '0', channel: 'Master' },
            { name: 'PresetNameList', value: 'FactoryDefaults' },
          ],
        },
      ],
    });
  });

  it('reads every instance, and prefixed variables by local name', () => {
    const { instances } = readLastChange(fixture('last-change-av-transport-two-instances.xml'));
    expect(
      instances.map((i) => [i.instanceId, i.values.map((v) => `${v.name}=${v.value}`)]),
    ).toEqual([
      ['0', ['TransportState=PLAYING', 'CurrentTrackURI=http://198.18.0.12/a.mp3']],
      ['1', ['TransportState=STOPPED', 'NumberOfTracks=3']],
    ]);
  });

  it.each([
    ['<Event><InstanceID val="0">', XmlError],
    ['<Events/>', MissingElementError],
  ])('refuses %j', (text, kind) => {
    expect(() => readLastChange(text)).toThrow(kind);
  });

  it('refuses an external entity', () => {
    expect(() => readLastChange(fixture('last-change-entity-declaration.xml'))).toThrow(XmlError);
  });
});

describe('GENA headers', () => {
  it('asks for 1800 s with CALLBACK and NT; a renewal names only the SID', () => {
    expect(subscribeHeaders('http://198.18.0.11:4000/evt/x')).toEqual([
      ['CALLBACK', '<http://198.18.0.11:4000/evt/x>'],
      ['NT', 'upnp:event'],
      ['TIMEOUT', 'Second-1800'],
    ]);
    expect(renewHeaders('uuid:1')).toEqual([
      ['SID', 'uuid:1'],
      ['TIMEOUT', 'Second-1800'],
    ]);
  });

  it.each([
    ['Second-300', 300],
    ['second-5', 5],
    [' Second-1800 ', 1800],
    ['Second-0', 1800],
    ['Second-abc', 1800],
  ])('TIMEOUT %j grants %d s', (text, seconds) => {
    // The second argument is the fallback: Second-0 and Second-abc grant no usable time, so the
    // 1800 s asked for stand.
    expect(readTimeout(text, 1800)).toBe(seconds);
  });

  it('grants no end for Second-infinite, and the seconds asked for without TIMEOUT', () => {
    // Undefined means a grant without end; Subscription publishes it as null in grantedSeconds.
    expect(readTimeout('Second-infinite', 1800)).toBeUndefined();
    expect(readTimeout(undefined, 1800)).toBe(1800);
  });

  it('needs a SID in the answer', () => {
    // Header names match in any case and the SID is trimmed. checkSubscription compares a trimmed
    // SID header with the stored one, so spaces kept here would make it refuse every NOTIFY.
    expect(
      readGrant([
        ['sid', ' uuid:abc '],
        ['Timeout', 'Second-60'],
      ]),
    ).toEqual({
      sid: 'uuid:abc',
      seconds: 60,
    });
    expect(() => readGrant([['TIMEOUT', 'Second-60']])).toThrow(MissingElementError);
  });

  it.each([
    ['0', 0],
    ['4294967295', MAX_SEQ],
  ])('SEQ %s reads as %d', (text, seq) => expect(readSeq(text)).toBe(seq));

  // 4294967296 is one above MAX_SEQ, the largest unsigned 32-bit number.
  it.each(['', '-1', '1.5', '4294967296', 'x'])('SEQ %j is refused', (text) => {
    expect(() => readSeq(text)).toThrow(InvalidValueError);
  });

  it('refuses a NOTIFY without SEQ', () => {
    expect(() => readSeq(undefined)).toThrow(InvalidValueError);
  });

  it('wraps SEQ to 1, never 0', () => {
    // Zero belongs to the initial event: Subscription expects 0 after each grant and takes an
    // expected 0 to mean that no event has come yet.
    expect([nextSeq(0), nextSeq(41), nextSeq(MAX_SEQ)]).toEqual([1, 42, 1]);
  });

  // The delay is 40% of the grant, 1800 s giving 720 s, with a floor of 500 ms: 1 s would give 400
  // ms and is raised.
  it.each([
    [1800, 720_000],
    [4, 1600],
    [2, 800],
    [1, 500],
  ])('renews a grant of %d s after %d ms', (seconds, ms) => {
    expect(renewDelayMs(seconds)).toBe(ms);
  });

  it('renews a grant without end as one of 1800 s', () => {
    expect(renewDelayMs(undefined)).toBe(720_000);
  });
});

describe('changeTexts', () => {
  it('shows plain variables as sent and a LastChange decoded, by channel and instance', () => {
    // The raw LastChange text gives way to its decoded entries. The instance is shown for 1 but
    // left out for 0, and the channel only where there is one.
    expect(
      changeTexts({
        changes: [
          ['SystemUpdateID', '12'],
          ['LastChange', '<Event/>'],
        ],
        lastChange: {
          instances: [
            { instanceId: '0', values: [{ name: 'Volume', value: '35', channel: 'Master' }] },
            { instanceId: '1', values: [{ name: 'TransportState', value: 'PLAYING' }] },
          ],
        },
      }),
    ).toEqual(['SystemUpdateID=12', 'Volume (Master)=35', 'TransportState [1]=PLAYING']);
  });
});
