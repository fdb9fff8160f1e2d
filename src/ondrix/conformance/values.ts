/** Whether a text is a value of a UPnP data type, as the checks need it. */
import { INTEGER_BOUNDS } from '../description/value-check.js';

const INTEGER_RANGES: Readonly<Record<string, readonly [bigint, bigint] | undefined>> =
  INTEGER_BOUNDS;
const DECIMALS = new Set(['r4', 'r8', 'number', 'fixed.14.4', 'float']);

export type NumericKind = 'integer' | 'decimal';

export function numericKind(dataType: string): NumericKind | undefined {
  if (Object.hasOwn(INTEGER_RANGES, dataType)) return 'integer';
  return DECIMALS.has(dataType) ? 'decimal' : undefined;
}

const INTEGER = /^[+-]?[0-9]+$/;
const DECIMAL = /^[+-]?(?:[0-9]+(?:\.[0-9]*)?|\.[0-9]+)(?:[eE][+-]?[0-9]+)?$/;

/** The number a text writes, for comparisons; undefined when it is not one of that kind. */
export function parseNumber(value: string | undefined, kind: NumericKind): number | undefined {
  const text = value?.trim();
  if (text === undefined) return undefined;
  if (kind === 'integer') return INTEGER.test(text) ? Number(text) : undefined;
  return DECIMAL.test(text) ? Number(text) : undefined;
}

const BOOLEAN = new Set(['0', '1', 'true', 'false', 'yes', 'no']);
const UUID = /^[0-9A-Fa-f]{8}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{12}$/;

/**
 * Why `value` is not a value of `dataType`, or undefined when it is (or when the type is one
 * these checks do not judge: strings, dates, binary and URIs).
 */
export function valueProblem(value: string, dataType: string): string | undefined {
  const range = INTEGER_RANGES[dataType];
  if (range) {
    if (!INTEGER.test(value)) return `not an integer`;
    const n = BigInt(value);
    return n < range[0] || n > range[1] ? `outside ${range[0]}..${range[1]}` : undefined;
  }
  if (DECIMALS.has(dataType)) return DECIMAL.test(value) ? undefined : 'not a number';
  if (dataType === 'boolean') {
    return BOOLEAN.has(value.toLowerCase()) ? undefined : 'not 0, 1, true, false, yes or no';
  }
  if (dataType === 'char') return [...value].length === 1 ? undefined : 'not one character';
  if (dataType === 'uuid') return UUID.test(value) ? undefined : 'not a UUID';
  return undefined;
}
