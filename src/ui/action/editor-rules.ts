/**
 * Which editor an input argument gets, and the numbers a slider is built from. Pure: decided
 * once, from the state table and the argument's initial entry, when the input section is made.
 */
import type {
  AllowedValueRange,
  Argument,
  ServiceStateTable,
  StateVariable,
} from '../../ondrix/description/model.js';
import { valueInputKind, type ValueInputKind } from '../../ondrix/description/data-types.js';

/** The first variable of the table, in table order, whose name equals the reference exactly. */
export function relatedVariable(
  table: ServiceStateTable,
  argument: Argument,
): StateVariable | undefined {
  return table.stateVariables.find((v) => v.name === argument.relatedStateVariable);
}

export interface SliderPlan {
  readonly min: number;
  readonly max: number;
  /** Equal steps between min and max; at least 1. */
  readonly steps: number;
  /** Where the thumb starts; within [min, max]. */
  readonly start: number;
  /** The range's own step, by which an exact number is stepped. */
  readonly step: number;
}

export type EditorPlan =
  | { readonly kind: 'choice'; readonly options: readonly string[] }
  | { readonly kind: 'switch' }
  | { readonly kind: 'text'; readonly inputKind: ValueInputKind }
  | { readonly kind: 'range'; readonly slider: SliderPlan };

/**
 * A real number in decimal or exponent form, surrounding white space allowed. Stricter than
 * Number(), which would read "" and "0x10" as numbers.
 */
const REAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

export function parseReal(text: string): number | undefined {
  if (!REAL.test(text)) return undefined;
  const n = Number(text);
  return Number.isFinite(n) ? n : undefined;
}

/**
 * The slider for a range, or undefined when one cannot be built from it: a minimum, maximum or
 * starting value that is not a number, a start outside the range, or no whole step in it.
 */
export function sliderPlan(
  range: AllowedValueRange,
  entry: string | undefined,
): SliderPlan | undefined {
  const min = parseReal(range.minimum);
  const max = parseReal(range.maximum);
  const start = parseReal(entry ?? '0');
  if (min === undefined || max === undefined || start === undefined) return undefined;
  const steps = Math.trunc((max - min) / range.step);
  if (!Number.isFinite(steps) || steps <= 0) return undefined;
  if (start < min || start > max) return undefined;
  return { min, max, steps, start, step: range.step };
}

/** First rule that applies: allowed values, a boolean without range, no range, a range. */
export function editorPlan(
  variable: StateVariable | undefined,
  entry: string | undefined,
): EditorPlan {
  if (!variable) return { kind: 'text', inputKind: 'none' };
  const textPlan: EditorPlan = { kind: 'text', inputKind: valueInputKind(variable.dataType.value) };
  if (variable.allowedValues.length > 0) return { kind: 'choice', options: variable.allowedValues };
  const range = variable.allowedValueRange;
  if (!range) return variable.dataType.value === 'boolean' ? { kind: 'switch' } : textPlan;
  const slider = sliderPlan(range, entry);
  return slider ? { kind: 'range', slider } : textPlan;
}

/** The slider's label and its written entry: the value truncated toward zero ("-3" for -3.7). */
export function sliderText(value: number): string {
  return String(Math.trunc(value));
}

/** Position i of `steps` equal steps from min to max. */
export function sliderValueAt(plan: SliderPlan, index: number): number {
  if (index >= plan.steps) return plan.max;
  return plan.min + ((plan.max - plan.min) * index) / plan.steps;
}

/** Where a value sits, in steps from min (fractional when it lies between two steps). */
export function sliderIndexOf(plan: SliderPlan, value: number): number {
  return ((value - plan.min) * plan.steps) / (plan.max - plan.min);
}

/** Above this many steps a slider cannot be set to one exact value: a number field is the editor. */
export const MAX_SLIDER_STEPS = 1000;

/**
 * A typed number for a range: its text when it is a number inside [min, max], else undefined.
 * The text is kept as typed, so an exact value is sent as the user wrote it.
 */
export function exactValue(plan: SliderPlan, text: string): string | undefined {
  const n = parseReal(text);
  if (n === undefined || n < plan.min || n > plan.max) return undefined;
  return text.trim();
}

export type KeyboardHint = 'text' | 'numeric' | 'decimal' | 'url';

/**
 * The `inputmode` hint for a type's keyboard. Only a hint: the input types "number",
 * "url" and the date-time ones would refuse, trim or reformat what the device may well accept
 * ("+0400" offsets, vendor forms), so the field stays a plain text input. Browsers have no signed-number pad (the numeric one carries
 * "-" on Android) and no keyboard of digits with date separators and "T", so date and time
 * values get the ordinary keyboard rather than one they cannot be typed on.
 */
export function keyboardHint(kind: ValueInputKind): KeyboardHint {
  switch (kind) {
    case 'unsignedNumber':
    case 'signedNumber':
      return 'numeric';
    case 'signedDecimal':
      return 'decimal';
    case 'url':
      return 'url';
    case 'dateAndTime':
    case 'none':
      return 'text';
  }
}
