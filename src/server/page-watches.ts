/**
 * The services one page watches, mirrored to it: the first message of a watch carries the
 * whole state, later ones only the values that changed and the events that are new, so the
 * bytes per event stay proportional to that event. The page's connection ending lets every
 * watch go, and with the last one the subscription ends.
 */
import type { Subscription } from 'rxjs';
import type { EventingMessage, SubscriptionStateDto } from '../bridge/eventing-dto.js';
import type { PageWatches } from '../app/operations.js';
import type { ServiceEventing } from '../app/service-eventing.js';
import type { DeviceService } from '../ondrix/description/model.js';
import type { ServiceWatch } from '../ondrix/eventing/event-subscriptions.js';
import type { ServiceEventState, VariableValue } from '../ondrix/eventing/service-event-state.js';

interface Watched {
  readonly watch: ServiceWatch;
  /**
   * Optional because the state may emit during subscribe, before the result is assigned.
   */
  subscription?: Subscription;
  /**
   * Highest event id sent so far. It starts at 0, so an event needs an id above 0 to go out.
   */
  sentEvent: number;
  /**
   * The map of the last state itself, not a copy; the comparison in forward needs each state to
   * bring a new map.
   */
  sentValues: ReadonlyMap<string, VariableValue>;
  first: boolean;
}

/**
 * Fields without a value are left out. The tests are against undefined, so a lastSeq of 0 is still
 * sent.
 */
export function subscriptionStateDto(state: ServiceEventState): SubscriptionStateDto {
  const { status, sid, grantedSeconds, callbackUrl, error, initialEventMissing, renewals } = state;
  const { lastSeq, resubscriptions, lastResubscribe } = state;
  return {
    status,
    ...(sid !== undefined ? { sid } : {}),
    ...(grantedSeconds !== undefined ? { grantedSeconds } : {}),
    ...(callbackUrl !== undefined ? { callbackUrl } : {}),
    ...(error !== undefined ? { error } : {}),
    initialEventMissing,
    renewals,
    ...(lastSeq !== undefined ? { lastSeq } : {}),
    resubscriptions,
    ...(lastResubscribe !== undefined ? { lastResubscribe } : {}),
  };
}

export class SessionWatches implements PageWatches {
  private readonly watched = new Map<string, Watched>();

  constructor(
    private readonly eventing: Pick<ServiceEventing, 'watch'>,
    private readonly send: (message: EventingMessage) => void,
  ) {}

  watch(ref: string, service: DeviceService): void {
    if (this.watched.has(ref)) return;
    const entry: Watched = {
      watch: this.eventing.watch(service),
      sentEvent: 0,
      sentValues: new Map(),
      first: true,
    };
    this.watched.set(ref, entry);
    entry.subscription = entry.watch.state.subscribe((state) => this.forward(ref, entry, state));
  }

  unwatch(ref: string): void {
    const entry = this.watched.get(ref);
    if (!entry) return;
    // Removed first, so a repeated call finds nothing and the watch is released once.
    this.watched.delete(ref);
    // Before the release, so that no state change caused by it is forwarded.
    entry.subscription?.unsubscribe();
    entry.watch.release();
  }

  close(): void {
    for (const ref of [...this.watched.keys()]) this.unwatch(ref);
  }

  private forward(ref: string, entry: Watched, state: ServiceEventState): void {
    // Compared by identity, so a new value object counts as changed even if its text is equal.
    const values = [...state.values].filter(([key, value]) => entry.sentValues.get(key) !== value);
    const append = state.events.filter((event) => event.id > entry.sentEvent);
    entry.sentValues = state.values;
    // Takes the last id as the highest, which needs events in ascending order. With 1 sent and
    // events 1 and 2 in the state, only 2 is appended and the mark moves to 2.
    if (append.length > 0) entry.sentEvent = append[append.length - 1].id;
    // Sent even when both lists are empty, since the status or renewal count may be what changed.
    this.send({
      t: 'eventing',
      service: ref,
      state: subscriptionStateDto(state),
      values,
      append,
      ...(entry.first ? { reset: true as const } : {}),
    });
    entry.first = false;
  }
}
