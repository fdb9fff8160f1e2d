/*
 * Checks how an SCPD in XML becomes a ServiceDescription, and which notes are left for what was
 * read past. Documents come from fixture files or are built inline around a few elements, then go
 * through parseXml and parseServiceDescription. Small helpers return either the description alone
 * or the description with its problems flattened to one line each, so a single pattern can check
 * the element, the fault and the action taken. The size limits and the strict direction lookup are
 * tested separately at the end.
 */
import { describe, expect, it } from 'vitest';
import { InvalidValueError } from '../errors.js';
import { parseXml } from '../xml/xml-document.js';
import { fixtureText } from '../../../test/support/description-fixtures.js';
import type { ServiceDescription } from './model.js';
import {
  directionFromText,
  MAX_ACTIONS,
  MAX_ALLOWED_VALUES,
  parseServiceDescription,
} from './scpd-reader.js';
import { ProblemList } from './description-problems.js';

/**
 * With no ProblemList passed, the parser fills a default one that it doesn't return, so tests
 * using this helper can't see what was noted.
 */
const read = (xml: string) => parseServiceDescription(parseXml(xml));
/** The description with its problems as "element: problem; action" lines. */
const readWithProblems = (xml: string) => {
  // The parser adds to the caller's list while it reads, so `lines` must be built after the parse;
  // built earlier it would be empty.
  const problems = new ProblemList();
  const description = parseServiceDescription(parseXml(xml), problems);
  return {
    description,
    lines: problems.items.map((p) => `${p.element}: ${p.problem}; ${p.action}`),
  };
};
const readFixture = (name: string) => read(fixtureText(name));

/** An SCPD around the given action and state variable elements. */
const scpd = (actions: string, variables = '') =>
  `<scpd xmlns="urn:schemas-upnp-org:service-1-0"><specVersion><major>1</major><minor>0</minor></specVersion><actionList>${actions}</actionList><serviceStateTable>${variables}</serviceStateTable></scpd>`;

describe('parseServiceDescription', () => {
  it('reads an SCPD without actionList as having no actions, and keeps no document', () => {
    const { description, lines } = readWithProblems(fixtureText('scpd-minimal.xml'));
    expect(description.actions).toEqual([]);
    expect(description.stateTable.stateVariables).toEqual([]);
    // Exact keys are compared because an extra field, such as a reference to the parsed tree,
    // would keep the whole document in memory as long as the description.
    expect(Object.keys(description).sort()).toEqual(['actions', 'stateTable']);
    // A missing actionList is normal and leaves no note, unlike a missing serviceStateTable, which
    // is noted in the table of fixtures further down.
    expect(lines).toEqual([]);
  });

  it('reads actions, arguments and state variables with their edge cases', () => {
    const description = readFixture('scpd-edge-cases.xml');
    // "Missing" is not among the state variables expected below: the reader copies
    // relatedStateVariable as written and doesn't look it up, so users of an argument must cope
    // with a name that leads nowhere.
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
    // toEqual treats a property set to undefined like an absent one, so `defaultValue: undefined`
    // matches records where the reader left the field out. An empty default stays '' and is not
    // the same as none. Both "Blob" entries are expected because the reader doesn't merge
    // variables of the same name, and range bounds stay text, so "-10.5" survives unrounded.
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
    // Only the minimum and step are fixed here; toMatchObject lets the maximum be whatever the
    // capture holds.
    expect(volume.allowedValueRange).toMatchObject({ minimum: '0', step: 1 });
  });

  const variables = (d: ServiceDescription) => d.stateTable.stateVariables;
  // Takes the first action, so a row using it needs an action with a name; without one
  // `actions[0]` is undefined and the row fails with a TypeError.
  const argumentsOf = (d: ServiceDescription) => d.actions[0].arguments;
  // Each row gives a fixture, a function picking one value out of the description, the value
  // expected there, and a pattern for the note. For example, step "0.5" fails the integer test, so
  // the initial step of 1 stays and the note quotes the rejected text.
  it.each<[string, (d: ServiceDescription) => unknown, unknown, RegExp]>([
    [
      'scpd-prefixed-root.xml',
      (d) => d.actions.length,
      0,
      /the root element is "s:scpd", not "scpd"; read as "scpd"/,
    ],
    ['scpd-without-xmlns.xml', (d) => d.actions.length, 0, /no "xmlns" attribute; read anyway/],
    [
      'scpd-without-service-state-table.xml',
      variables,
      [],
      /no "serviceStateTable"; read with no state variables/,
    ],
    ['scpd-minor-not-integer.xml', (d) => d.actions.length, 0, /no integer "minor"; read anyway/],
    [
      'scpd-step-half.xml',
      (d) => variables(d)[0].allowedValueRange?.step,
      1,
      /"step" at line \d+: not an integer: "0.5"; step 1 used/,
    ],
    [
      'scpd-direction-upper-case.xml',
      (d) => d.actions.flatMap((a) => a.arguments).map((a) => a.direction),
      ['input', 'output'],
      /direction written "IN"; read as "in"/,
    ],
    [
      'scpd-range-without-maximum.xml',
      (d) => variables(d)[0].allowedValueRange,
      undefined,
      /no "maximum"; range left out/,
    ],
  ])('reads past %s, noting the problem', (name, field, expected, problem) => {
    const { description, lines } = readWithProblems(fixtureText(name));
    expect(field(description)).toEqual(expected);
    // One matching line is enough, so a fixture may cause further notes without failing its row.
    expect(lines).toContainEqual(expect.stringMatching(problem));
  });

  // Same checks on inline XML, one missing element per row. What is lost depends on the element:
  // without a name or direction the whole record goes, without a minimum only the range goes and
  // the variable stays, and a missing dataType or relatedStateVariable is replaced by "string" or
  // empty text.
  it.each<[string, string, (d: ServiceDescription) => unknown, unknown, RegExp]>([
    [
      'an action without name',
      scpd('<action/>'),
      (d) => d.actions,
      [],
      /no "name"; action left out/,
    ],
    [
      'an argument without name',
      scpd(
        '<action><name>A</name><argumentList><argument><direction>in</direction><relatedStateVariable>V</relatedStateVariable></argument></argumentList></action>',
      ),
      argumentsOf,
      [],
      /no "name"; argument left out/,
    ],
    [
      'an argument without direction',
      scpd(
        '<action><name>A</name><argumentList><argument><name>X</name><relatedStateVariable>V</relatedStateVariable></argument></argumentList></action>',
      ),
      argumentsOf,
      [],
      /direction "" is neither "in" nor "out"; argument left out/,
    ],
    [
      'an argument without relatedStateVariable',
      scpd(
        '<action><name>A</name><argumentList><argument><name>X</name><direction>out</direction></argument></argumentList></action>',
      ),
      (d) => argumentsOf(d)[0].relatedStateVariable,
      '',
      /no "relatedStateVariable"; read as empty/,
    ],
    [
      'a state variable without name',
      scpd('', '<stateVariable><dataType>ui4</dataType></stateVariable>'),
      variables,
      [],
      /no "name"; state variable left out/,
    ],
    [
      'a state variable without dataType',
      scpd('', '<stateVariable><name>V</name></stateVariable>'),
      (d) => variables(d)[0].dataType.value,
      'string',
      /no "dataType"; read as "string"/,
    ],
    [
      'a range without minimum',
      scpd(
        '',
        '<stateVariable><name>V</name><dataType>ui4</dataType><allowedValueRange><maximum>1</maximum></allowedValueRange></stateVariable>',
      ),
      (d) => variables(d)[0].allowedValueRange,
      undefined,
      /no "minimum"; range left out/,
    ],
  ])('reads past %s', (_name, xml, field, expected, problem) => {
    const { description, lines } = readWithProblems(xml);
    expect(field(description)).toEqual(expected);
    expect(lines).toContainEqual(expect.stringMatching(problem));
  });
});

describe('limits of one SCPD', () => {
  it('keeps the allowed values of a variable up to the limit and notes the rest left out', () => {
    // One more than the limit is the smallest input that must be cut: 1025 values go in, 1024 are
    // kept.
    const values = '<allowedValue>v</allowedValue>'.repeat(MAX_ALLOWED_VALUES + 1);
    const { description, lines } = readWithProblems(
      scpd(
        '',
        `<stateVariable><name>V</name><dataType>string</dataType><allowedValueList>${values}</allowedValueList></stateVariable>`,
      ),
    );
    expect(description.stateTable.stateVariables[0].allowedValues).toHaveLength(MAX_ALLOWED_VALUES);
    // The whole list is compared, so the cut must be noted once and not for each value dropped.
    // The note names the variable, not its allowedValueList, and the line is 1 because `scpd`
    // builds its document without line breaks.
    expect(lines).toEqual([
      `"stateVariable" at line 1: more than ${MAX_ALLOWED_VALUES} allowed values; the rest left out`,
    ]);
  });

  it('keeps actions up to the limit', () => {
    // All 4097 actions share the name "A", so reaching the limit also shows that repeated names
    // are kept. None has an argumentList, which must not add a note.
    const actions = '<action><name>A</name></action>'.repeat(MAX_ACTIONS + 1);
    const { description, lines } = readWithProblems(scpd(actions));
    expect(description.actions).toHaveLength(MAX_ACTIONS);
    expect(lines).toEqual([
      `"scpd" at line 1: more than ${MAX_ACTIONS} actions; the rest left out`,
    ]);
  });
});

describe('directionFromText', () => {
  it.each([
    ['in', 'input'],
    ['out', 'output'],
  ])('reads %j as %s', (text, direction) => {
    expect(directionFromText(text)).toBe(direction);
  });

  // Exact matching belongs to this function alone. parseServiceDescription catches the error and
  // tries again with the text trimmed and lower-cased, so "IN" still becomes an input there, while
  // "inout" and empty text drop the argument.
  it.each(['IN', ' in', 'inout', ''])('refuses %j', (text) => {
    expect(() => directionFromText(text)).toThrow(
      new InvalidValueError('Unknown argument direction'),
    );
  });
});
