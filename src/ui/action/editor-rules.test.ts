/*
 * Checks the pure functions that choose an argument's editor and compute a slider's numbers,
 * mostly as tables of cases. Two small builders make the state variables and ranges that the rows
 * feed in. `editorPlan` is judged mainly by the kind it returns, `sliderPlan` by its step count
 * and start or by being undefined, and `sliderValueAt` through a plan built first. Nothing is
 * rendered and no state passes between cases.
 */
import { describe, expect, it } from 'vitest';
import type { StateVariable } from '../../ondrix/description/model.js';
import { dataTypeFromText } from '../../ondrix/description/data-types.js';
import { editorPlan, sliderPlan, sliderText, sliderValueAt } from './editor-rules.js';

/**
 * `over` is spread last, so its fields replace the defaults. Without a `type` the variable is a
 * string.
 */
const variable = (over: Partial<StateVariable> & { type?: string }): StateVariable => ({
  name: 'V',
  dataType: dataTypeFromText(over.type ?? 'string'),
  allowedValues: [],
  ...over,
});
const range = (minimum: string, maximum: string, step: number) => ({ minimum, maximum, step });

describe('editorPlan', () => {
  it.each([
    [
      'allowed values win over a range',
      variable({ allowedValues: ['A'], allowedValueRange: range('0', '9', 1) }),
      'choice',
    ],
    ['a boolean without range is a switch', variable({ type: 'boolean' }), 'switch'],
    [
      'a boolean with a range is a slider',
      variable({ type: 'boolean', allowedValueRange: range('0', '1', 1) }),
      'range',
    ],
    ['a number without range is a text field', variable({ type: 'ui4' }), 'text'],
    [
      'a string with a range is a slider',
      variable({ allowedValueRange: range('0', '9', 1) }),
      'range',
    ],
    ['no variable at all is a text field', undefined, 'text'],
  ])('%s', (_, v, kind) => {
    expect(editorPlan(v, '0').kind).toBe(kind);
  });

  // "low" fails `parseReal`, so `sliderPlan` gives undefined and `editorPlan` falls back to the
  // text plan it derived from i4.
  it('keeps the type keyboard on a text field that stands in for an unusable range', () => {
    const plan = editorPlan(variable({ type: 'i4', allowedValueRange: range('low', '9', 1) }), '0');
    expect(plan).toEqual({ kind: 'text', inputKind: 'signedNumber' });
  });
});

describe('sliderPlan', () => {
  // The step count is the truncated quotient: 10 / 3 gives 3, and -5 to 5 in steps of 1 gives 10.
  it.each([
    ['0-100 in 5', range('0', '100', 5), '0', 20],
    ['0-10 in 3 drops the fraction', range('0', '10', 3), '0', 3],
    ['an absent entry starts at 0', range('-5', '5', 1), undefined, 10],
    ['a start between steps is kept', range('0', '100', 5), '42.5', 20],
  ])('%s', (_, r, entry, steps) => {
    const plan = sliderPlan(r, entry);
    expect(plan?.steps).toBe(steps);
    // The start is not snapped to a step: 42.5 stays 42.5 although the steps are 5 apart.
    expect(plan?.start).toBe(Number(entry ?? '0'));
  });

  // The last three rows fail on the step count: 10 / 20 truncates to 0, 10 / 0 is not finite, and
  // a reversed range gives -10.
  it.each([
    ['a minimum that is not a number', range('min', '10', 1), '0'],
    ['an empty maximum', range('0', '', 1), '0'],
    ['a start that is not a number', range('0', '10', 1), 'loud'],
    ['a start outside the range', range('1', '10', 1), '0'],
    ['a step wider than the range', range('0', '10', 20), '0'],
    ['a step of zero', range('0', '10', 0), '0'],
    ['a maximum below the minimum', range('10', '0', 1), '5'],
  ])('is unusable with %s', (_, r, entry) => {
    expect(sliderPlan(r, entry)).toBeUndefined();
  });

  it('reaches the maximum exactly on its last step', () => {
    const plan = sliderPlan(range('0', '10', 3), '0')!;
    // Three equal steps share the whole range, so each is 10 / 3 wide rather than the declared 3.
    // `sliderValueAt` multiplies before it divides, so exact equality holds here.
    expect([0, 1, 2, 3].map((i) => sliderValueAt(plan, i))).toEqual([0, 10 / 3, 20 / 3, 10]);
  });
});

// Truncating -0.4 gives negative zero, which `String` writes as "0" without a sign.
it.each([
  [42.7, '42'],
  [-3.7, '-3'],
  [-0.4, '0'],
  [35, '35'],
])('sliderText(%d) is %s', (value, text) => {
  expect(sliderText(value)).toBe(text);
});
