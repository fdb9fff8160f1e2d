/**
 * What the core knows of one service's events: the subscription's status, the live values of
 * its evented variables and the last events received. Immutable records; every change builds
 * a new one, published on the subscription's ValueStream.
 */
import { valueKey } from './change-text.js';
import type { LastChange } from './last-change.js';
import type { PropertyChange } from './property-set.js';

export type SubscriptionStatus =
  /** SUBSCRIBE sent, no answer yet. */
  | 'subscribing'
  /** Subscribed: the SID is known and renewals run. */
  | 'subscribed'
  /** The device answered the SUBSCRIBE with an error status, or without a SID. */
  | 'refused'
  /** No answer (network, time limit), or no event URL to subscribe to. */
  | 'failed'
  /** The device went away; subscribed again when it comes back while still watched. */
  | 'gone'
  /** Unsubscribed: no one watches the service any more, or the program ends. */
  | 'ended';

export interface VariableValue {
  /** The variable's name as the event wrote it. */
  readonly name: string;
  readonly value: string;
  /** When the value last changed (ms since the epoch): a repeated equal value keeps it. */
  readonly time: number;
  /** SEQ of the event that brought the value. */
  readonly seq: number;
  /** From a LastChange document: the channel and the instance the value is for. */
  readonly channel?: string;
  readonly instanceId?: string;
}

export interface ServiceEvent {
  /** Increasing over the life of the process; the bridge sends each event once by it. */
  readonly id: number;
  readonly time: number;
  readonly sid: string;
  readonly seq: number;
  /** The variables the event names, in document order, with the texts sent. */
  readonly changes: readonly PropertyChange[];
  /** The LastChange document decoded (AVTransport and RenderingControl). */
  readonly lastChange?: LastChange;
  /** Why the LastChange text could not be decoded. */
  readonly lastChangeError?: string;
}

/**
 * Why a subscription was made again: its renewal was refused or unanswered (the device forgot
 * it), events were lost (a SEQ gap), or the device came back after leaving.
 */
export type ResubscribeReason = 'renewal-failed' | 'seq-gap' | 'device-back';

export interface Resubscribe {
  readonly reason: ResubscribeReason;
  readonly time: number;
  /** The renewal's error, or "SEQ n where m was due". */
  readonly detail?: string;
}

export interface ServiceEventState {
  readonly status: SubscriptionStatus;
  readonly sid?: string;
  /** The granted duration in seconds; null for "infinite". */
  readonly grantedSeconds?: number | null;
  readonly callbackUrl?: string;
  /** Why the status is refused or failed; `status` is the HTTP status of a refusal. */
  readonly error?: { readonly code: string; readonly message: string; readonly status?: number };
  /** The initial event did not come within the wait after subscribing. */
  readonly initialEventMissing: boolean;
  readonly renewals: number;
  /** SEQ of the last event received under any SID of this subscription. */
  readonly lastSeq?: number;
  /** Fresh SUBSCRIBEs after the first, for whatever reason. */
  readonly resubscriptions: number;
  /** Why the last fresh SUBSCRIBE was made, and when (ms since the epoch). */
  readonly lastResubscribe?: Resubscribe;
  /** By key: the name, then " (channel)" and " [instance]" where a LastChange gives them. */
  readonly values: ReadonlyMap<string, VariableValue>;
  /** The newest last; at most the manager's history limit. */
  readonly events: readonly ServiceEvent[];
}

export const INITIAL_STATE: ServiceEventState = Object.freeze({
  status: 'subscribing',
  initialEventMissing: false,
  renewals: 0,
  resubscriptions: 0,
  values: new Map<string, VariableValue>(),
  events: [],
});

/** The values after an event: plain properties by name, LastChange entries by their key. */
export function applyEvent(
  values: ReadonlyMap<string, VariableValue>,
  event: ServiceEvent,
): ReadonlyMap<string, VariableValue> {
  const next = new Map(values);
  const put = (key: string, value: Omit<VariableValue, 'time' | 'seq'>) => {
    const before = next.get(key);
    const time = before && before.value === value.value ? before.time : event.time;
    next.set(key, { ...value, time, seq: event.seq });
  };
  for (const [name, value] of event.changes) put(name, { name, value });
  for (const instance of event.lastChange?.instances ?? []) {
    for (const v of instance.values) {
      put(valueKey(v.name, v.channel, instance.instanceId), {
        name: v.name,
        value: v.value,
        ...(v.channel !== undefined ? { channel: v.channel } : {}),
        instanceId: instance.instanceId,
      });
    }
  }
  return next;
}
