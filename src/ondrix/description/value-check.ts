/**
 * Whether a text is a value of a state variable: of its data type (UDA 1.1, section 2.5), in
 * its allowed range and among its allowed values. Pure: the command line and the page check an
 * argument with it before sending, so that a device that stores whatever it is sent ("abc" as
 * a volume) is not handed a value its own description rules out.
 */
import type { DataTypeValue } from './data-types.js';
import type { StateVariable } from './model.js';

export interface ValueProblem {
  /** Not of the type at all, outside the range, or not one of the allowed values. */
  readonly reason: 'type' | 'range' | 'allowed';
  readonly dataType: DataTypeValue;
  /** The range the value must lie in (the allowed range, else the type's own), for numbers. */
  readonly range?: { readonly minimum: string; readonly maximum: string };
  /** The allowed values, when the variable lists them. */
  readonly allowed?: readonly string[];
}

/** The bounds of each integer type; the conformance checks judge outputs by the same table. */
export const INTEGER_BOUNDS: Partial<Record<DataTypeValue, readonly [bigint, bigint]>> = {
  ui1: [0n, 255n],
  ui2: [0n, 65_535n],
  ui4: [0n, 4_294_967_295n],
  ui8: [0n, 18_446_744_073_709_551_615n],
  i1: [-128n, 127n],
  i2: [-32_768n, 32_767n],
  i4: [-2_147_483_648n, 2_147_483_647n],
  int: [-2_147_483_648n, 2_147_483_647n],
  i8: [-9_223_372_036_854_775_808n, 9_223_372_036_854_775_807n],
};

const REAL_TYPES: ReadonlySet<DataTypeValue> = new Set(['r4', 'r8', 'number', 'float']);
const FLOAT32_MAX = 3.4028234663852886e38;

const UNSIGNED = /^\+?\d+$/;
const SIGNED = /^[+-]?\d+$/;
const REAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const FIXED_14_4 = /^[+-]?\d{1,14}(\.\d{1,4})?$/;
const DATE = '\\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\\d|3[01])';
const TIME = '([01]\\d|2[0-3]):[0-5]\\d(:[0-5]\\d(\\.\\d+)?)?';
const ZONE = '(Z|[+-]([01]\\d|2[0-3]):?[0-5]\\d)?';
const whole = (source: string) => new RegExp(`^${source}$`);

/** The forms of the types that are text with a shape; other texts are any string. */
const SHAPES: Partial<Record<DataTypeValue, (text: string) => boolean>> = {
  fixed_14_4: (t) => FIXED_14_4.test(t),
  char: (t) => [...t].length === 1,
  date: (t) => whole(DATE).test(t),
  dateTime: (t) => whole(`${DATE}(T${TIME})?`).test(t),
  dateTime_tz: (t) => whole(`${DATE}(T${TIME}${ZONE})?`).test(t),
  time: (t) => whole(TIME).test(t),
  time_tz: (t) => whole(`${TIME}${ZONE}`).test(t),
  boolean: (t) => /^(0|1|true|false|yes|no)$/i.test(t),
  bin_base64: (t) => {
    const packed = t.replace(/\s+/g, '');
    return /^[A-Za-z0-9+/]*={0,2}$/.test(packed) && packed.length % 4 === 0;
  },
  bin_hex: (t) => /^([0-9a-fA-F]{2})*$/.test(t),
  // A URI reference has no white space or control characters; relative ones are allowed.
  uri: (t) => ![...t].some((c) => c.trim() === '' || c.charCodeAt(0) < 0x20 || c === '\u007f'),
  uuid: (t) => /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(t),
};

function realOf(text: string): number | undefined {
  if (!REAL.test(text.trim())) return undefined;
  const n = Number(text);
  return Number.isFinite(n) ? n : undefined;
}

/** The number in a numeric type's text, or undefined when the text is not of the type. */
function numberOf(type: DataTypeValue, text: string): number | undefined {
  const bounds = INTEGER_BOUNDS[type];
  if (bounds)
    return (type.startsWith('ui') ? UNSIGNED : SIGNED).test(text) ? Number(text) : undefined;
  if (type === 'fixed_14_4') return FIXED_14_4.test(text) ? Number(text) : undefined;
  if (!REAL_TYPES.has(type)) return undefined;
  const n = realOf(text);
  if (n === undefined || text !== text.trim()) return undefined;
  return n;
}

function isNumeric(type: DataTypeValue): boolean {
  return INTEGER_BOUNDS[type] !== undefined || REAL_TYPES.has(type) || type === 'fixed_14_4';
}

/** The type's own bounds, as texts, where it has any. */
function typeRange(type: DataTypeValue): ValueProblem['range'] {
  const bounds = INTEGER_BOUNDS[type];
  if (bounds) return { minimum: String(bounds[0]), maximum: String(bounds[1]) };
  if (type === 'r4') return { minimum: '-3.40282347E+38', maximum: '3.40282347E+38' };
  return undefined;
}

function inTypeBounds(type: DataTypeValue, text: string, n: number): boolean {
  const bounds = INTEGER_BOUNDS[type];
  if (bounds) {
    const value = BigInt(text);
    return value >= bounds[0] && value <= bounds[1];
  }
  return type !== 'r4' || Math.abs(n) <= FLOAT32_MAX;
}

/** Undefined when `text` is a value of `variable`; else what is wrong with it. */
export function checkValue(variable: StateVariable, text: string): ValueProblem | undefined {
  const dataType = variable.dataType.value;
  if (variable.allowedValues.length > 0) {
    if (variable.allowedValues.includes(text)) return undefined;
    return { reason: 'allowed', dataType, allowed: variable.allowedValues };
  }
  if (!isNumeric(dataType)) {
    const shape = SHAPES[dataType];
    return !shape || shape(text) ? undefined : { reason: 'type', dataType };
  }
  // A range that is not two numbers (a device's mistake) is left to the device to judge.
  const declared = variable.allowedValueRange;
  const minimum = declared && realOf(declared.minimum);
  const maximum = declared && realOf(declared.maximum);
  const allowedRange =
    declared && minimum !== undefined && maximum !== undefined
      ? { minimum: declared.minimum.trim(), maximum: declared.maximum.trim() }
      : undefined;
  const range = allowedRange ?? typeRange(dataType);
  const n = numberOf(dataType, text);
  if (n === undefined) return { reason: 'type', dataType, ...(range ? { range } : {}) };
  const outside =
    !inTypeBounds(dataType, text, n) ||
    (allowedRange !== undefined && (n < minimum! || n > maximum!));
  return outside ? { reason: 'range', dataType, ...(range ? { range } : {}) } : undefined;
}
