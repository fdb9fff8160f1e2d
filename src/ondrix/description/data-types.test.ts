/*
 * Checks the tables of UPnP data types through the functions that read them: text to member,
 * member to input kind and example, and state variable to the editor's first value.
 */
import { describe, expect, it } from 'vitest';
import {
  DATA_TYPE_TEXT_COUNT,
  DATA_TYPE_VALUES,
  dataTypeFromText,
  exampleValue,
  initialValue,
  valueInputKind,
} from './data-types.js';
import type { DataTypeValue } from './data-types.js';
import type { StateVariable } from './model.js';

describe('dataTypeFromText', () => {
  // The 31 texts are the 26 member names plus five dotted spellings. Each member name must also
  // read as itself.
  it('knows the 26 members in order and 31 texts', () => {
    expect(DATA_TYPE_VALUES).toHaveLength(26);
    expect(DATA_TYPE_VALUES.indexOf('ui1')).toBe(0);
    expect(DATA_TYPE_VALUES.indexOf('uuid')).toBe(25);
    expect(DATA_TYPE_TEXT_COUNT).toBe(31);
    for (const member of DATA_TYPE_VALUES) expect(dataTypeFromText(member).value).toBe(member);
  });

  // The text is looked up as it stands, without trimming or changing case, so " ui4" and "UI4"
  // fall back to string just as a vendor type does.
  it.each([
    ['fixed.14.4', 'fixed_14_4'],
    ['dateTime.tz', 'dateTime_tz'],
    ['time.tz', 'time_tz'],
    ['bin.base64', 'bin_base64'],
    ['bin.hex', 'bin_hex'],
    ['Bin.Base64', 'string'],
    ['UI4', 'string'],
    [' ui4', 'string'],
    ['dateTime.TZ', 'string'],
    ['i16', 'string'],
    ['custom', 'string'],
  ])('reads %j as %s', (text, member) => {
    expect(dataTypeFromText(text).value).toBe(member);
  });
});

describe('valueInputKind and exampleValue', () => {
  // In the third column "none" means that the type has no example; in the second it is a real
  // input kind.
  it.each<[DataTypeValue, string, string]>([
    ['ui8', 'unsignedNumber', '0'],
    ['int', 'signedNumber', '0'],
    ['fixed_14_4', 'signedDecimal', '0'],
    ['char', 'none', 'none'],
    ['date', 'dateAndTime', '1985-04-12'],
    ['dateTime', 'dateAndTime', '1985-04-12T10:15:30'],
    ['dateTime_tz', 'dateAndTime', '1985-04-12T10:15:30+0400'],
    ['time', 'dateAndTime', '23:20:50'],
    ['time_tz', 'dateAndTime', '23:20:50+0100'],
    ['boolean', 'none', 'true'],
    ['bin_hex', 'none', 'none'],
    ['uri', 'url', 'none'],
    ['uuid', 'none', '00000000-0000-0000-0000-000000000000'],
  ])('%s asks for %s, example: %s', (member, kind, example) => {
    expect(valueInputKind(member)).toBe(kind);
    expect(exampleValue(member) ?? 'none').toBe(example);
  });
});

describe('initialValue', () => {
  // The extras are spread last, so a row can replace the empty allowedValues.
  const variable = (type: string, extra: Partial<StateVariable> = {}): StateVariable => ({
    name: 'V',
    dataType: dataTypeFromText(type),
    allowedValues: [],
    ...extra,
  });
  const range = { minimum: '1', maximum: '100', step: 1 };

  // The rows follow the order of choice: default, first allowed value, range minimum, example.
  // With range 1 to 100, a default of "50" wins over the minimum "1", and "Master" wins over the
  // range. An empty default still counts, because it is compared with undefined. String and uri
  // have no example, so nothing is left for them.
  it.each<[string, StateVariable, string | undefined]>([
    ['a boolean without anything', variable('boolean'), 'true'],
    ['a uuid without default', variable('uuid'), '00000000-0000-0000-0000-000000000000'],
    ['a string without default', variable('string'), undefined],
    ['a ui4 range without default', variable('ui4', { allowedValueRange: range }), '1'],
    [
      'a ui4 range with default 50',
      variable('ui4', { allowedValueRange: range, defaultValue: '50' }),
      '50',
    ],
    ['an empty default, not the example', variable('ui4', { defaultValue: '' }), ''],
    [
      'the first allowed value before the range',
      variable('string', { allowedValues: ['Master', 'LF'], allowedValueRange: range }),
      'Master',
    ],
    ['a uri without default', variable('uri'), undefined],
  ])('starts %s at %j', (_name, v, expected) => {
    expect(initialValue(v)).toBe(expected);
  });
});
