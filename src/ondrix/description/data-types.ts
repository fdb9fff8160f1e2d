/**
 * The UPnP data types of state variables, with the keyboard a text editor asks for, the example
 * value that stands in when a variable offers nothing better, and the initial value of an
 * argument's editor. Pure: the page imports this module too.
 */

/** The 26 members, in member order (the index is the position). */
export const DATA_TYPE_VALUES = [
  'ui1',
  'ui2',
  'ui4',
  'ui8',
  'i1',
  'i2',
  'i4',
  'i8',
  'int',
  'r4',
  'r8',
  'number',
  'fixed_14_4',
  'float',
  'char',
  'string',
  'date',
  'dateTime',
  'dateTime_tz',
  'time',
  'time_tz',
  'boolean',
  'bin_base64',
  'bin_hex',
  'uri',
  'uuid',
] as const;

export type DataTypeValue = (typeof DATA_TYPE_VALUES)[number];

export interface DataType {
  readonly value: DataTypeValue;
}

export type ValueInputKind =
  'unsignedNumber' | 'signedNumber' | 'signedDecimal' | 'dateAndTime' | 'url' | 'none';

interface TypeFacts {
  readonly input: ValueInputKind;
  readonly example?: string;
}

const FACTS: Readonly<Record<DataTypeValue, TypeFacts>> = {
  ui1: { input: 'unsignedNumber', example: '0' },
  ui2: { input: 'unsignedNumber', example: '0' },
  ui4: { input: 'unsignedNumber', example: '0' },
  ui8: { input: 'unsignedNumber', example: '0' },
  i1: { input: 'signedNumber', example: '0' },
  i2: { input: 'signedNumber', example: '0' },
  i4: { input: 'signedNumber', example: '0' },
  i8: { input: 'signedNumber', example: '0' },
  int: { input: 'signedNumber', example: '0' },
  r4: { input: 'signedDecimal', example: '0' },
  r8: { input: 'signedDecimal', example: '0' },
  number: { input: 'signedDecimal', example: '0' },
  fixed_14_4: { input: 'signedDecimal', example: '0' },
  float: { input: 'signedDecimal', example: '0' },
  char: { input: 'none' },
  string: { input: 'none' },
  date: { input: 'dateAndTime', example: '1985-04-12' },
  dateTime: { input: 'dateAndTime', example: '1985-04-12T10:15:30' },
  dateTime_tz: { input: 'dateAndTime', example: '1985-04-12T10:15:30+0400' },
  time: { input: 'dateAndTime', example: '23:20:50' },
  time_tz: { input: 'dateAndTime', example: '23:20:50+0100' },
  boolean: { input: 'none', example: 'true' },
  bin_base64: { input: 'none' },
  bin_hex: { input: 'none' },
  uri: { input: 'url' },
  uuid: { input: 'none', example: '00000000-0000-0000-0000-000000000000' },
};

/** "dataType" text → member: the 26 member names and the five dotted forms (31 texts). */
const LOOKUP: ReadonlyMap<string, DataTypeValue> = new Map<string, DataTypeValue>([
  ...DATA_TYPE_VALUES.map((v) => [v, v] as const),
  ['fixed.14.4', 'fixed_14_4'],
  ['dateTime.tz', 'dateTime_tz'],
  ['time.tz', 'time_tz'],
  ['bin.base64', 'bin_base64'],
  ['bin.hex', 'bin_hex'],
]);

export const DATA_TYPE_TEXT_COUNT = LOOKUP.size;

/** One frozen record per member, shared by every state variable of that type. */
const TYPES: ReadonlyMap<DataTypeValue, DataType> = new Map(
  DATA_TYPE_VALUES.map((value) => [value, Object.freeze({ value })] as const),
);

/** Exact, case-sensitive lookup; an unknown text (a vendor type, "UI4") gives string. */
export function dataTypeFromText(text: string): DataType {
  return TYPES.get(LOOKUP.get(text) ?? 'string')!;
}

export function valueInputKind(value: DataTypeValue): ValueInputKind {
  return FACTS[value].input;
}

export function exampleValue(value: DataTypeValue): string | undefined {
  return FACTS[value].example;
}

/** What an argument editor's initial value comes from: its related state variable. */
export interface InitialValueSource {
  readonly dataType: DataType;
  readonly defaultValue?: string;
  readonly allowedValues: readonly string[];
  readonly allowedValueRange?: { readonly minimum: string };
}

/** The first of: default value (even empty), first allowed value, range minimum, example. */
export function initialValue(variable: InitialValueSource): string | undefined {
  if (variable.defaultValue !== undefined) return variable.defaultValue;
  if (variable.allowedValues.length > 0) return variable.allowedValues[0];
  if (variable.allowedValueRange) return variable.allowedValueRange.minimum;
  return exampleValue(variable.dataType.value);
}
