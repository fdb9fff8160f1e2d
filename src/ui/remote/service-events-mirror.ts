/** The live state of watched services as the page mirrors it, merged from `eventing` messages. */
import type {
  EventingMessage,
  ServiceEventDto,
  SubscriptionStateDto,
  VariableValueDto,
} from '../../bridge/eventing-dto.js';

/** Events kept per service, as in the core. */
export const EVENT_HISTORY = 200;

export interface ServiceEventsMirror {
  readonly state: SubscriptionStateDto;
  readonly values: ReadonlyMap<string, VariableValueDto>;
  /** Oldest first, the last EVENT_HISTORY. */
  readonly events: readonly ServiceEventDto[];
}

export function mergeEventing(
  mirrors: ReadonlyMap<string, ServiceEventsMirror> | undefined,
  message: EventingMessage,
): ReadonlyMap<string, ServiceEventsMirror> {
  const before = message.reset ? undefined : mirrors?.get(message.service);
  const values = new Map(before?.values);
  for (const [key, value] of message.values) values.set(key, value);
  const joined = [...(before?.events ?? []), ...message.append];
  const next = new Map(mirrors);
  next.set(message.service, {
    state: message.state,
    values,
    events: joined.length > EVENT_HISTORY ? joined.slice(-EVENT_HISTORY) : joined,
  });
  return next;
}
