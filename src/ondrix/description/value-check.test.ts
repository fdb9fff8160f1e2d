/*
 * Pins down which texts checkValue accepts for a state variable and what it reports otherwise. An
 * accepted text gives undefined; a refused one gives an object whose `reason` is "type", "range"
 * or "allowed", with the data type and the limits that apply. The first table covers the data
 * types by themselves, and the later tests add an allowed range or a list of allowed values.
 */
import { describe, expect, it } from 'vitest';
import { dataTypeFromText } from './data-types.js';
import type { StateVariable } from './model.js';
import { checkValue } from './value-check.js';

/**
 * `more` is spread last, so a test can replace the empty allowedValues, which stands for a
 * variable without a list.
 */
const variable = (type: string, more: Partial<StateVariable> = {}): StateVariable => ({
  name: 'V',
  dataType: dataTypeFromText(type),
  allowedValues: [],
  ...more,
});

describe('checkValue', () => {
  // Numeric rows sit on the edges of each type. The two ui8 texts differ by one but turn into the
  // same JavaScript number, so telling them apart needs exact comparison. For fixed.14.4, 15
  // digits before the point or 5 after it are too many. A type outside the known set takes any
  // text.
  it.each([
    ['ui1', ['0', '255', '007'], ['256', '-1', '1.5', 'abc', '', ' 1']],
    ['ui2', ['65535'], ['65536', '0x10']],
    ['ui4', ['4294967295'], ['4294967296']],
    ['ui8', ['18446744073709551615'], ['18446744073709551616']],
    ['i1', ['-128', '+127'], ['128', '-129']],
    ['i4', ['-2147483648'], ['2147483648']],
    ['int', ['-5'], ['5.0']],
    ['r4', ['1.5', '-2e10', '.5', '3.4e38'], ['3.5e38', 'NaN', 'Infinity', '1,5', '']],
    ['r8', ['1e300'], ['1e400']],
    ['fixed.14.4', ['12345678901234.1234', '-0.5'], ['123456789012345', '1.12345']],
    ['char', ['a', '€'], ['', 'ab']],
    ['string', ['', 'anything at all'], []],
    ['boolean', ['0', '1', 'true', 'False', 'yes', 'NO'], ['2', 'on', '']],
    ['date', ['1985-04-12'], ['1985-4-12', '1985-13-01', '12/04/1985']],
    [
      'dateTime',
      ['1985-04-12', '1985-04-12T10:15:30', '1985-04-12T10:15'],
      ['1985-04-12 10:15:30'],
    ],
    [
      'dateTime.tz',
      ['1985-04-12T10:15:30+0400', '1985-04-12T10:15:30Z', '1985-04-12T10:15:30-04:00'],
      ['1985-04-12T25:00:00'],
    ],
    ['time', ['23:20:50', '23:20:50.5'], ['24:00:00', '23:20:50Z']],
    ['time.tz', ['23:20:50+0100', '23:20:50'], ['23:20:50+1']],
    ['bin.base64', ['', 'QUJD', 'QQ=='], ['QUJ', 'Q$==']],
    ['bin.hex', ['', '0aFF'], ['0', 'zz']],
    ['uri', ['', 'http://198.18.0.12/a.mp3', 'track%202.mp3'], ['http://x/a b']],
    [
      'uuid',
      ['5e1a0000-0000-4000-8000-000000000001'],
      ['uuid:5e1a0000-0000-4000-8000-000000000001'],
    ],
    ['vendor:type', ['whatever'], []],
  ])('%s takes %j and refuses %j', (type, good, bad) => {
    for (const text of good) expect(checkValue(variable(type), text), text).toBeUndefined();
    for (const text of bad) expect(checkValue(variable(type), text), text).toBeDefined();
  });

  it('names the range a number must lie in: the allowed range, else the type own', () => {
    const volume = variable('ui2', {
      allowedValueRange: { minimum: '0', maximum: '100', step: 1 },
    });
    // Even a text that is no number reports the range, without its step.
    expect(checkValue(volume, 'abc')).toEqual({
      reason: 'type',
      dataType: 'ui2',
      range: { minimum: '0', maximum: '100' },
    });
    expect(checkValue(volume, '101')).toMatchObject({ reason: 'range' });
    expect(checkValue(volume, '100')).toBeUndefined();
    expect(checkValue(variable('i1'), '200')).toEqual({
      reason: 'range',
      dataType: 'i1',
      range: { minimum: '-128', maximum: '127' },
    });
  });

  it('leaves a range that is not two numbers to the device, still checking the type', () => {
    // "low" makes the whole range unusable: 50 passes although the maximum reads 10.
    const odd = variable('i4', { allowedValueRange: { minimum: 'low', maximum: '10', step: 1 } });
    expect(checkValue(odd, '50')).toBeUndefined();
    expect(checkValue(odd, 'x')).toMatchObject({ reason: 'type' });
  });

  it('takes only the allowed values, when the variable lists them', () => {
    const mode = variable('string', { allowedValues: ['PLAY', 'STOP'] });
    expect(checkValue(mode, 'PLAY')).toBeUndefined();
    // Case counts, and the refusal carries the full list of choices.
    expect(checkValue(mode, 'play')).toEqual({
      reason: 'allowed',
      dataType: 'string',
      allowed: ['PLAY', 'STOP'],
    });
  });
});
