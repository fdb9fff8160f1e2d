/**
 * What an input argument takes, as the line under its name: the data type, and the range or
 * the allowed values its state variable declares. And whether an empty text is a value it can
 * be sent with: for a string it is (an empty SortCriteria is the usual Browse).
 */
import type { StateVariable } from '../../ondrix/description/model.js';

export function argumentHint(variable: StateVariable | undefined): string | undefined {
  if (!variable) return undefined;
  const parts: string[] = [variable.dataType.value];
  const range = variable.allowedValueRange;
  if (range) {
    const step = range.step !== 1 ? `, step ${range.step}` : '';
    parts.push(`${range.minimum} to ${range.maximum}${step}`);
  } else if (variable.allowedValues.length > 0) {
    const shown = variable.allowedValues.slice(0, 6).join(', ');
    parts.push(variable.allowedValues.length > 6 ? `${shown}, …` : shown);
  }
  return parts.join(' · ');
}

/** An empty text is sent as it is for strings, and for an argument without a variable. */
export const sendsEmpty = (variable: StateVariable | undefined): boolean =>
  variable === undefined || variable.dataType.value === 'string';
