/** What the live-state sections show, worked out from the mirrored events. No I/O. */
import { lightFormat } from 'date-fns';
import type { VariableValueDto } from '../../bridge/eventing-dto.js';

/** How long a changed value stays highlighted. */
export const HIGHLIGHT_MS = 1500;

export const timeText = (ms: number): string => lightFormat(ms, 'HH:mm:ss.SSS');

/** The live values of one state variable: one, or one per channel and instance. */
export function valuesOf(
  name: string,
  values: ReadonlyMap<string, VariableValueDto>,
): VariableValueDto[] {
  return [...values.values()].filter((v) => v.name === name);
}

/** A value's label when a LastChange names its channel or instance. */
export function qualifier(value: VariableValueDto): string {
  const parts = [];
  if (value.channel !== undefined) parts.push(value.channel);
  if (value.instanceId !== undefined && value.instanceId !== '0')
    parts.push(`#${value.instanceId}`);
  return parts.join(' ');
}
