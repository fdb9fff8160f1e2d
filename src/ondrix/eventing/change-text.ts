/**
 * How an event's changes read as text, for the command line and the page alike: each plain
 * variable as "Name=value", a decoded LastChange in place of its raw document, each of its
 * values named with its channel and (other than 0) its instance. No imports: shared with the page.
 */

export interface EventChanges {
  readonly changes: ReadonlyArray<readonly [name: string, value: string]>;
  readonly lastChange?: {
    readonly instances: ReadonlyArray<{
      readonly instanceId: string;
      readonly values: ReadonlyArray<{
        readonly name: string;
        readonly value: string;
        readonly channel?: string;
      }>;
    }>;
  };
}

/** "Volume", "Volume (Master)", "TransportState [1]": how a live value is keyed and shown. */
export function valueKey(name: string, channel?: string, instanceId?: string): string {
  let key = name;
  if (channel !== undefined) key += ` (${channel})`;
  if (instanceId !== undefined && instanceId !== '0') key += ` [${instanceId}]`;
  return key;
}

export function changeTexts(event: EventChanges): string[] {
  const shown = event.changes
    .filter(([name]) => !(event.lastChange && name === 'LastChange'))
    .map(([name, value]) => `${name}=${value}`);
  for (const instance of event.lastChange?.instances ?? []) {
    for (const v of instance.values) {
      shown.push(`${valueKey(v.name, v.channel, instance.instanceId)}=${v.value}`);
    }
  }
  return shown;
}
