import { describe, expect, it } from 'vitest';
import { InvalidValueError, MissingElementError } from '../errors.js';
import { parseXml } from '../xml/xml-document.js';
import { fixtureText } from './fixtures/load.js';
import { directionFromText, parseServiceDescription } from './scpd-reader.js';

const read = (xml: string) => parseServiceDescription(parseXml(xml));
const readFixture = (name: string) => read(fixtureText(name));

/** An SCPD around the given action and state variable elements. */
const scpd = (actions: string, variables = '') =>
  `<scpd xmlns="urn:schemas-upnp-org:service-1-0"><specVersion><major>1</major><minor>0</minor></specVersion><actionList>${actions}</actionList><serviceStateTable>${variables}</serviceStateTable></scpd>`;

describe('parseServiceDescription', () => {
  it('reads an SCPD without actionList as having no actions, and keeps the document', () => {
    const document = parseXml(fixtureText('scpd-minimal.xml'));
    const description = parseServiceDescription(document);
    expect(description.actions).toEqual([]);
    expect(description.stateTable.stateVariables).toEqual([]);
    expect(description.document).toBe(document);
  });

  it('reads actions, arguments and state variables with their edge cases', () => {
    const description = readFixture('scpd-edge-cases.xml');
    expect(description.actions.map((a) => [a.name, a.arguments])).toEqual([
      ['NoArguments', []],
      [
        'WithRetval',
        [
          { name: 'In', direction: 'input', relatedStateVariable: 'Volume' },
          { name: 'Out', direction: 'output', relatedStateVariable: 'Missing' },
        ],
      ],
    ]);
    for (const action of description.actions) expect(action.owner).toBe(description);
    expect(description.stateTable.stateVariables).toEqual([
      {
        name: 'Volume',
        dataType: { value: 'ui2' },
        defaultValue: undefined,
        allowedValues: [],
        allowedValueRange: { minimum: '-10.5', maximum: '100', step: 1 },
        sendEvents: false,
      },
      {
        name: 'Channel',
        dataType: { value: 'string' },
        defaultValue: '',
        allowedValues: ['Master', 'LF'],
        allowedValueRange: undefined,
        // No attribute: evented, as UDA reads it.
        sendEvents: true,
      },
      expect.objectContaining({
        name: 'Blob',
        dataType: { value: 'bin_base64' },
        allowedValues: [],
      }),
      expect.objectContaining({ name: 'Blob', dataType: { value: 'bin_base64' } }),
      expect.objectContaining({
        name: 'Upper',
        dataType: { value: 'string' },
        allowedValueRange: { minimum: '0', maximum: '10', step: 2 },
      }),
    ]);
  });

  it('reads the captured gmediarender RenderingControl SCPD', () => {
    const description = readFixture('gmrender-scpd-RenderingControl.xml');
    const getVolume = description.actions.find((a) => a.name === 'GetVolume')!;
    expect(getVolume.arguments.map((a) => [a.name, a.direction])).toEqual([
      ['InstanceID', 'input'],
      ['Channel', 'input'],
      ['CurrentVolume', 'output'],
    ]);
    const volume = description.stateTable.stateVariables.find((v) => v.name === 'Volume')!;
    expect(volume.dataType.value).toBe('ui2');
    expect(volume.allowedValueRange).toMatchObject({ minimum: '0', step: 1 });
  });

  it.each([
    ['scpd-prefixed-root.xml', MissingElementError, '"scpd" in "document"'],
    ['scpd-without-xmlns.xml', MissingElementError, '"xmlns" of "scpd"'],
    ['scpd-without-service-state-table.xml', MissingElementError, '"serviceStateTable"'],
    ['scpd-minor-not-integer.xml', InvalidValueError, '"minor" of "specVersion"'],
    [
      'scpd-step-half.xml',
      InvalidValueError,
      '"step" of "allowedValueRange" is not an integer: "0.5"',
    ],
    ['scpd-direction-upper-case.xml', InvalidValueError, 'Unknown argument direction'],
    ['scpd-range-without-maximum.xml', MissingElementError, '"maximum" in "allowedValueRange"'],
  ])('fails on %s', (name, kind, message) => {
    expect(() => readFixture(name)).toThrow(kind);
    expect(() => readFixture(name)).toThrow(message);
  });

  it.each([
    ['an action without name', scpd('<action/>'), '"name" in "action"'],
    [
      'an argument without name',
      scpd(
        '<action><name>A</name><argumentList><argument><direction>in</direction><relatedStateVariable>V</relatedStateVariable></argument></argumentList></action>',
      ),
      '"name" in "argument"',
    ],
    [
      'an argument without direction',
      scpd(
        '<action><name>A</name><argumentList><argument><name>X</name><relatedStateVariable>V</relatedStateVariable></argument></argumentList></action>',
      ),
      '"direction" in "argument"',
    ],
    [
      'an argument without relatedStateVariable',
      scpd(
        '<action><name>A</name><argumentList><argument><name>X</name><direction>out</direction></argument></argumentList></action>',
      ),
      '"relatedStateVariable" in "argument"',
    ],
    [
      'a state variable without name',
      scpd('', '<stateVariable><dataType>ui4</dataType></stateVariable>'),
      '"name" in "stateVariable"',
    ],
    [
      'a state variable without dataType',
      scpd('', '<stateVariable><name>V</name></stateVariable>'),
      '"dataType" in "stateVariable"',
    ],
    [
      'a range without minimum',
      scpd(
        '',
        '<stateVariable><name>V</name><dataType>ui4</dataType><allowedValueRange><maximum>1</maximum></allowedValueRange></stateVariable>',
      ),
      '"minimum" in "allowedValueRange"',
    ],
  ])('fails on %s', (_name, xml, message) => {
    expect(() => read(xml)).toThrow(new MissingElementError(`Missing required element ${message}`));
  });
});

describe('directionFromText', () => {
  it.each([
    ['in', 'input'],
    ['out', 'output'],
  ])('reads %j as %s', (text, direction) => {
    expect(directionFromText(text)).toBe(direction);
  });

  it.each(['IN', ' in', 'inout', ''])('refuses %j', (text) => {
    expect(() => directionFromText(text)).toThrow(
      new InvalidValueError('Unknown argument direction'),
    );
  });
});
