/**
 * One service's event subscription (UDA 1.1, section 4.1): SUBSCRIBE, renewal before half the
 * granted time, a fresh SUBSCRIBE when a renewal fails or a SEQ is skipped, and UNSUBSCRIBE at
 * the end. Its state is published on its own ValueStream; a failure stays with its service.
 */
import { debuglog } from 'node:util';
import type { Clock } from '../clock.js';
import type { DeviceService } from '../description/model.js';
import { SubscriptionError } from '../errors.js';
import type { HttpResponse } from '../http/types.js';
import { valueStream, type ValueStream } from '../value-stream.js';
import type { CallbackServer } from './callback-server.js';
import {
  nextSeq,
  renewDelayMs,
  renewHeaders,
  subscribeHeaders,
  unsubscribeHeaders,
} from './gena-messages.js';
import { withLastChange } from './last-change.js';
import type { RouteProbe } from './route-probe.js';
import { eventUrlOf, readSubscribeAnswer, stateErrorOf } from './subscription-exchange.js';
import {
  applyEvent,
  INITIAL_STATE,
  type Resubscribe,
  type ResubscribeReason,
  type ServiceEvent,
  type ServiceEventState,
} from './service-event-state.js';

const log = debuglog('ondrix');

/** A SEQ gap re-subscribes at most this often, so a device that always skips cannot loop us. */
const GAP_RESUBSCRIBE_PAUSE_MS = 30_000;

/** What a subscription uses of the set it belongs to: the shared servers, paths and limits. */
export interface SubscriptionHost {
  readonly clock: Clock;
  readonly route: RouteProbe;
  readonly requestedSeconds: number;
  readonly initialEventWaitMs: number;
  readonly historyLimit: number;
  /** The callback server on a local address, started at its first use. */
  serverFor(address: string): Promise<CallbackServer>;
  handOut(path: string, subscription: Subscription): void;
  withdraw(path: string | undefined): void;
  nextEventId(): number;
  /** SUBSCRIBE, renewal or UNSUBSCRIBE; the exchange is published once the answer is in. */
  exchange(
    method: 'SUBSCRIBE' | 'UNSUBSCRIBE',
    url: string,
    headers: ReadonlyArray<readonly [string, string]>,
  ): Promise<HttpResponse>;
}

/** One service's subscription; renewed, re-made and ended by itself. */
export class Subscription {
  viewers = 0;
  readonly state: ValueStream<ServiceEventState> = valueStream(INITIAL_STATE);
  sid: string | undefined;
  deviceAddress = '';
  private path: string | undefined;
  private expectedSeq = 0;
  private renewTimer: unknown;
  private initialTimer: unknown;
  /** Raised at every (re)subscribe and stop: an answer for an older round is stale. */
  private round = 0;
  private grantWaiters: Array<() => void> = [];
  private lastGapResubscribe = -Infinity;

  constructor(
    private readonly manager: SubscriptionHost,
    readonly service: DeviceService,
  ) {}

  private get clock(): Clock {
    return this.manager.clock;
  }

  private update(patch: Partial<ServiceEventState>): void {
    this.state.next({ ...this.state.value, ...patch });
  }

  /** Subscribes; `again` says why when this is not the watch's first SUBSCRIBE. */
  async subscribe(again?: { reason: ResubscribeReason; detail?: string }): Promise<void> {
    const round = ++this.round;
    this.clearTimers();
    this.update({
      status: 'subscribing',
      error: undefined,
      initialEventMissing: false,
      ...(again ? this.resubscribed(again.reason, again.detail) : {}),
    });
    let url: string | undefined;
    try {
      url = eventUrlOf(this.service);
      const target = new URL(url);
      const route = await this.manager.route(
        target.hostname.replace(/^\[|\]$/g, ''),
        Number(target.port || 80),
      );
      const server = await this.manager.serverFor(route.local);
      if (round !== this.round) return;
      this.deviceAddress = route.remote;
      this.manager.withdraw(this.path);
      // The global Web Crypto loads on first use; node:crypto would load at start.
      this.path = `/evt/${crypto.randomUUID()}`;
      this.manager.handOut(this.path, this);
      const callbackUrl = server.urlFor(this.path);
      this.update({ callbackUrl });
      const response = await this.manager.exchange(
        'SUBSCRIBE',
        url,
        subscribeHeaders(callbackUrl, this.manager.requestedSeconds),
      );
      const grant = readSubscribeAnswer(response, url, this.manager.requestedSeconds);
      if (round !== this.round) {
        // Stopped while the answer was on its way: the device must not keep sending.
        await this.unsubscribe(url, grant.sid);
        return;
      }
      this.sid = grant.sid;
      this.expectedSeq = 0;
      this.releaseGrantWaiters();
      this.update({
        status: 'subscribed',
        sid: grant.sid,
        grantedSeconds: grant.seconds ?? null,
      });
      this.scheduleRenewal(url, grant.seconds, round);
      this.initialTimer = this.clock.setTimeout(() => {
        if (round === this.round && this.expectedSeq === 0) {
          this.update({ initialEventMissing: true });
        }
      }, this.manager.initialEventWaitMs);
    } catch (error) {
      if (round !== this.round) return;
      log('SUBSCRIBE %s failed: %s', url ?? this.service.entry.serviceId.text, error);
      this.manager.withdraw(this.path);
      this.path = undefined;
      this.sid = undefined;
      this.releaseGrantWaiters();
      this.update({
        status: error instanceof SubscriptionError ? 'refused' : 'failed',
        sid: undefined,
        error: stateErrorOf(error),
      });
    }
  }

  private scheduleRenewal(url: string, seconds: number | undefined, round: number): void {
    this.clock.clearTimeout(this.renewTimer);
    this.renewTimer = this.clock.setTimeout(
      () => void this.renew(url, round),
      renewDelayMs(seconds),
    );
  }

  private async renew(url: string, round: number): Promise<void> {
    const sid = this.sid;
    if (round !== this.round || sid === undefined) return;
    try {
      const response = await this.manager.exchange(
        'SUBSCRIBE',
        url,
        renewHeaders(sid, this.manager.requestedSeconds),
      );
      const grant = readSubscribeAnswer(response, url, this.manager.requestedSeconds);
      if (round !== this.round) return;
      this.update({
        grantedSeconds: grant.seconds ?? null,
        renewals: this.state.value.renewals + 1,
      });
      this.scheduleRenewal(url, grant.seconds, round);
    } catch (error) {
      if (round !== this.round) return;
      // The device forgot the subscription (412) or did not answer: start afresh.
      log('renewal of %s failed, subscribing again: %s', sid, error);
      this.sid = undefined;
      await this.subscribe({
        reason: 'renewal-failed',
        detail: error instanceof Error ? error.message : String(error),
      });
    }
  }

  /** Resolves once the SUBSCRIBE of this round is answered, or after `ms`. */
  granted(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = this.clock.setTimeout(resolve, ms);
      this.grantWaiters.push(() => {
        this.clock.clearTimeout(timer);
        resolve();
      });
    });
  }

  private releaseGrantWaiters(): void {
    const waiters = this.grantWaiters;
    this.grantWaiters = [];
    for (const wake of waiters) wake();
  }

  accept(seq: number, changes: ServiceEvent['changes'], time: number): void {
    const gap = seq !== this.expectedSeq;
    this.clock.clearTimeout(this.initialTimer);
    const event = withLastChange(
      { id: this.manager.nextEventId(), time, sid: this.sid ?? '', seq, changes },
      this.service.entry.typeName,
    );
    const { events, values } = this.state.value;
    const kept = events.length >= this.manager.historyLimit ? events.slice(1) : events;
    const due = this.expectedSeq;
    this.expectedSeq = nextSeq(seq);
    this.update({
      initialEventMissing: false,
      lastSeq: seq,
      events: [...kept, event],
      values: applyEvent(values, event),
    });
    if (gap && time - this.lastGapResubscribe >= GAP_RESUBSCRIBE_PAUSE_MS) {
      // Events were lost in between (UDA 1.1, 4.3.2): what we show may be stale.
      log('SEQ %d where %d was due on %s: subscribing again', seq, due, this.sid);
      this.lastGapResubscribe = time;
      void this.resubscribe(`SEQ ${seq} where ${due} was due`);
    }
  }

  private async resubscribe(detail: string): Promise<void> {
    const sid = this.sid;
    this.round++;
    this.sid = undefined;
    if (sid !== undefined) await this.unsubscribe(eventUrlOf(this.service), sid);
    await this.subscribe({ reason: 'seq-gap', detail });
  }

  private resubscribed(reason: ResubscribeReason, detail?: string) {
    const last: Resubscribe = {
      reason,
      time: this.clock.now(),
      ...(detail !== undefined ? { detail } : {}),
    };
    return { resubscriptions: this.state.value.resubscriptions + 1, lastResubscribe: last };
  }

  /** UNSUBSCRIBE (when subscribed) and withdraw the callback path. */
  async stop(status: 'ended' | 'gone'): Promise<void> {
    this.round++;
    this.clearTimers();
    const sid = this.sid;
    this.sid = undefined;
    this.manager.withdraw(this.path);
    this.path = undefined;
    this.releaseGrantWaiters();
    this.update({ status, sid: undefined });
    if (sid !== undefined) await this.unsubscribe(eventUrlOf(this.service), sid);
  }

  private async unsubscribe(url: string, sid: string): Promise<void> {
    try {
      await this.manager.exchange('UNSUBSCRIBE', url, unsubscribeHeaders(sid));
    } catch (error) {
      // A device that is gone cannot answer; it forgets the subscription when it expires.
      log('UNSUBSCRIBE %s failed: %s', sid, error);
    }
  }

  private clearTimers(): void {
    this.clock.clearTimeout(this.renewTimer);
    this.clock.clearTimeout(this.initialTimer);
  }
}
