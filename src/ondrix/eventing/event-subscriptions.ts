/**
 * The subscriptions to services' events (UDA 1.1, section 4): one per watched service, made
 * when its first viewer comes and ended (UNSUBSCRIBE) when its last one leaves, when the device
 * goes away, or when the program ends. Each SUBSCRIBE, renewal and UNSUBSCRIBE is published
 * on the bus as an HTTP exchange, each NOTIFY received as an incoming one, whatever its fate.
 *
 *   const watch = subscriptions.watch(service);
 *   watch.state.subscribe((s) => s.values.get('Volume (Master)'));
 *   watch.release();
 *
 * A failure stays with its service: a refused or unanswered SUBSCRIBE shows in that service's
 * state and nothing else stops.
 */
import { randomUUID } from 'node:crypto';
import { debuglog } from 'node:util';
import type { PresenceClock } from '../description/discovered-device.js';
import type { DeviceService } from '../description/model.js';
import { onBaseOrigin, parseUriReference } from '../description/uri-reference.js';
import { MissingElementError, OndrixError, SubscriptionError } from '../errors.js';
import type { NetworkEventBus } from '../traffic/event-bus.js';
import { httpExchangeEvent, httpReceivedEvent } from '../traffic/network-event.js';
import { decodeBody, headerValue } from '../http/charset.js';
import type { HttpClient, HttpResponse } from '../http/types.js';
import { valueStream, type ValueStream } from '../value-stream.js';
import type { CallbackListener, CallbackServer, IncomingNotify } from './callback-server.js';
import {
  nextSeq,
  readGrant,
  readSeq,
  renewDelayMs,
  renewHeaders,
  REQUESTED_SECONDS,
  subscribeHeaders,
  unsubscribeHeaders,
} from './gena-messages.js';
import { LAST_CHANGE, LAST_CHANGE_SERVICES, readLastChange } from './last-change.js';
import { checkEventHeaders, checkSubscription, type Refusal } from './notify-rules.js';
import { readPropertySet } from './property-set.js';
import type { RouteProbe } from './route-probe.js';
import {
  applyEvent,
  INITIAL_STATE,
  type ServiceEvent,
  type ServiceEventState,
} from './service-event-state.js';

const log = debuglog('ondrix');

export interface EventSubscriptionsOptions {
  readonly http: HttpClient;
  readonly bus: NetworkEventBus;
  readonly clock: PresenceClock;
  readonly listener: CallbackListener;
  readonly route: RouteProbe;
  /** The TIMEOUT asked for, in seconds. */
  readonly requestedSeconds?: number;
  /** How long after subscribing the initial event may take before it counts as missing. */
  readonly initialEventWaitMs?: number;
  /** Events kept per service. */
  readonly historyLimit?: number;
  /** A NOTIFY that overtakes its SUBSCRIBE answer waits this long for the SID. */
  readonly earlyNotifyWaitMs?: number;
}

export interface ServiceWatch {
  readonly state: ValueStream<ServiceEventState>;
  /** Once per watch; the last release ends the subscription. */
  release(): void;
}

export const DEFAULT_HISTORY_LIMIT = 200;
/** A SEQ gap re-subscribes at most this often, so a device that always skips cannot loop us. */
const GAP_RESUBSCRIBE_PAUSE_MS = 30_000;

/** The event URL: the eventSubURL's path on the device's scheme, host and port. */
export function eventUrlOf(service: DeviceService): string {
  const { eventSubURL } = service.entry;
  if (eventSubURL === undefined) {
    throw new MissingElementError('Missing required element "eventSubURL" in "service"');
  }
  const path = parseUriReference(eventSubURL, '"eventSubURL" of "service"').path;
  return onBaseOrigin(new URL(service.descriptionUrl), path, 'event URL');
}

export class EventSubscriptions {
  private readonly subscriptions = new Map<DeviceService, Subscription>();
  /** Callback paths handed out, to the subscription they were handed out for. */
  private readonly paths = new Map<string, Subscription>();
  private readonly servers = new Map<string, Promise<CallbackServer>>();
  private lastEventId = 0;
  private closed = false;
  readonly requestedSeconds: number;
  readonly initialEventWaitMs: number;
  readonly historyLimit: number;
  readonly earlyNotifyWaitMs: number;

  constructor(readonly options: EventSubscriptionsOptions) {
    this.requestedSeconds = options.requestedSeconds ?? REQUESTED_SECONDS;
    this.initialEventWaitMs = options.initialEventWaitMs ?? 5000;
    this.historyLimit = options.historyLimit ?? DEFAULT_HISTORY_LIMIT;
    this.earlyNotifyWaitMs = options.earlyNotifyWaitMs ?? 2000;
  }

  /** Starts watching a service: the first watch subscribes. */
  watch(service: DeviceService): ServiceWatch {
    let subscription = this.subscriptions.get(service);
    if (!subscription) {
      subscription = new Subscription(this, service);
      this.subscriptions.set(service, subscription);
    }
    const watched = subscription;
    watched.viewers++;
    if (watched.viewers === 1 && !this.closed) void watched.subscribe();
    let released = false;
    return {
      state: watched.state,
      release: () => {
        if (released) return;
        released = true;
        if (--watched.viewers > 0) return;
        this.subscriptions.delete(service);
        void watched.stop('ended');
      },
    };
  }

  /** The services being watched now. */
  get watched(): DeviceService[] {
    return [...this.subscriptions.keys()];
  }

  /** The device of these services went away: unsubscribe (the device may not hear it). */
  async deviceGone(services: Iterable<DeviceService>): Promise<void> {
    const stops = [];
    for (const service of services) {
      const subscription = this.subscriptions.get(service);
      if (subscription) stops.push(subscription.stop('gone'));
    }
    await Promise.all(stops);
  }

  /** The device is back: subscribe again to those of its services still watched. */
  deviceBack(services: Iterable<DeviceService>): void {
    for (const service of services) {
      const subscription = this.subscriptions.get(service);
      if (subscription?.state.value.status === 'gone' && !this.closed)
        void subscription.subscribe();
    }
  }

  /**
   * Ends every subscription (UNSUBSCRIBE, all at once) and closes the callback servers. Waits
   * at most `waitMs` for the devices to answer: one that does not must not hold up the exit.
   */
  async close(waitMs = 2000): Promise<void> {
    this.closed = true;
    const stops = [...this.subscriptions.values()].map((s) => s.stop('ended'));
    this.subscriptions.clear();
    let timer: unknown;
    await Promise.race([
      Promise.all(stops),
      new Promise<void>((resolve) => (timer = this.options.clock.setTimeout(resolve, waitMs))),
    ]);
    this.options.clock.clearTimeout(timer);
    const servers = [...this.servers.values()];
    this.servers.clear();
    await Promise.all(
      servers.map((s) => s.then((server) => server.close()).catch(() => undefined)),
    );
  }

  // ---- what the subscriptions use ---------------------------------------------------------

  /** The callback server on a local address, started at its first use. */
  serverFor(address: string): Promise<CallbackServer> {
    let server = this.servers.get(address);
    if (!server) {
      server = this.options.listener.listen(address, (notify) => this.receive(notify));
      this.servers.set(address, server);
      server.catch(() => this.servers.delete(address));
    }
    return server;
  }

  handOut(path: string, subscription: Subscription): void {
    this.paths.set(path, subscription);
  }

  withdraw(path: string | undefined): void {
    if (path !== undefined) this.paths.delete(path);
  }

  nextEventId(): number {
    return ++this.lastEventId;
  }

  /** SUBSCRIBE, renewal or UNSUBSCRIBE; the exchange is published once the answer is in. */
  async exchange(
    method: 'SUBSCRIBE' | 'UNSUBSCRIBE',
    url: string,
    headers: ReadonlyArray<readonly [string, string]>,
  ): Promise<HttpResponse> {
    const response = await this.options.http.request({ method, url, headers });
    this.options.bus.publish(httpExchangeEvent(response, this.options.clock.now()));
    return response;
  }

  // ---- the callback server's handler -------------------------------------------------------

  private async receive(notify: IncomingNotify): Promise<number> {
    const time = this.options.clock.now();
    let status: number;
    try {
      status = await this.judge(notify, time);
    } catch (error) {
      log('NOTIFY %s failed: %s', notify.path, error instanceof Error ? error.message : error);
      status = 500;
    }
    this.options.bus.publish(
      httpReceivedEvent(
        notify.remoteAddress,
        notify.localAddress,
        {
          method: notify.method,
          url: `http://${hostPort(notify.localAddress, notify.localPort)}${notify.path}`,
          headers: notify.headers,
          ...(notify.body.length > 0 ? { body: notify.body } : {}),
        },
        status,
        time,
      ),
    );
    return status;
  }

  private async judge(notify: IncomingNotify, time: number): Promise<number> {
    const refuse = (refusal: Refusal): number => {
      log('NOTIFY %s from %s refused: %s', notify.path, notify.remoteAddress, refusal.reason);
      return refusal.status;
    };
    const headerFault = checkEventHeaders(notify);
    if (headerFault) return refuse(headerFault);
    const subscription = this.paths.get(notify.path);
    // The initial event may overtake the SUBSCRIBE answer that names its SID.
    if (subscription && subscription.sid === undefined) {
      await subscription.granted(this.earlyNotifyWaitMs);
    }
    const owner = this.paths.get(notify.path);
    const fault = checkSubscription(
      notify,
      owner && { sid: owner.sid, deviceAddress: owner.deviceAddress },
    );
    if (fault || !owner) return refuse(fault ?? { status: 412, reason: 'path withdrawn' });
    let seq: number;
    let changes;
    try {
      seq = readSeq(headerValue(notify.headers, 'SEQ'));
      changes = readPropertySet(decodeBody(notify.body, notify.headers, notify.path)).changes;
    } catch (error) {
      return refuse({
        status: 400,
        reason: error instanceof Error ? error.message : String(error),
      });
    }
    owner.accept(seq, changes, time);
    return 200;
  }
}

function hostPort(address: string, port: number): string {
  return `${address.includes(':') ? `[${address}]` : address}:${port}`;
}

function errorOf(error: unknown): ServiceEventState['error'] {
  const status = error instanceof SubscriptionError ? error.status : undefined;
  return {
    code: error instanceof OndrixError ? error.code : 'ERR_INTERNAL',
    message: error instanceof Error ? error.message : String(error),
    ...(status !== undefined ? { status } : {}),
  };
}

/** One service's subscription; renewed, re-made and ended by itself. */
class Subscription {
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
    private readonly manager: EventSubscriptions,
    readonly service: DeviceService,
  ) {}

  private get clock(): PresenceClock {
    return this.manager.options.clock;
  }

  private update(patch: Partial<ServiceEventState>): void {
    this.state.next({ ...this.state.value, ...patch });
  }

  async subscribe(): Promise<void> {
    const round = ++this.round;
    this.clearTimers();
    this.update({ status: 'subscribing', error: undefined, initialEventMissing: false });
    let url: string | undefined;
    try {
      url = eventUrlOf(this.service);
      const target = new URL(url);
      const route = await this.manager.options.route(
        target.hostname.replace(/^\[|\]$/g, ''),
        Number(target.port || 80),
      );
      const server = await this.manager.serverFor(route.local);
      if (round !== this.round) return;
      this.deviceAddress = route.remote;
      this.manager.withdraw(this.path);
      this.path = `/evt/${randomUUID()}`;
      this.manager.handOut(this.path, this);
      const callbackUrl = server.urlFor(this.path);
      this.update({ callbackUrl });
      const response = await this.manager.exchange(
        'SUBSCRIBE',
        url,
        subscribeHeaders(callbackUrl, this.manager.requestedSeconds),
      );
      const grant = this.readAnswer(response, url);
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
        error: errorOf(error),
      });
    }
  }

  private readAnswer(response: HttpResponse, url: string): ReturnType<typeof readGrant> {
    if (response.status < 200 || response.status > 299) {
      throw new SubscriptionError(
        `SUBSCRIBE ${url} refused: HTTP ${response.status} ${response.statusText}`.trim(),
        { status: response.status },
      );
    }
    try {
      return readGrant(response.headers, this.manager.requestedSeconds);
    } catch (error) {
      throw new SubscriptionError(`SUBSCRIBE ${url}: the answer names no SID`, {
        cause: error,
        status: response.status,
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
      const grant = this.readAnswer(response, url);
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
      await this.subscribe();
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
    this.expectedSeq = nextSeq(seq);
    this.clock.clearTimeout(this.initialTimer);
    const event = this.eventOf(seq, changes, time);
    const { events, values } = this.state.value;
    const kept = events.length >= this.manager.historyLimit ? events.slice(1) : events;
    this.update({
      initialEventMissing: false,
      events: [...kept, event],
      values: applyEvent(values, event),
    });
    if (gap && time - this.lastGapResubscribe >= GAP_RESUBSCRIBE_PAUSE_MS) {
      // Events were lost in between (UDA 1.1, 4.3.2): what we show may be stale.
      log('SEQ %d where %d was due on %s: subscribing again', seq, this.expectedSeq, this.sid);
      this.lastGapResubscribe = time;
      void this.resubscribe();
    }
  }

  private eventOf(seq: number, changes: ServiceEvent['changes'], time: number): ServiceEvent {
    const base = { id: this.manager.nextEventId(), time, sid: this.sid ?? '', seq, changes };
    const lastChangeText = LAST_CHANGE_SERVICES.has(this.service.entry.typeName)
      ? changes.find(([name]) => name === LAST_CHANGE)?.[1]
      : undefined;
    if (lastChangeText === undefined || lastChangeText.trim() === '') return base;
    try {
      return { ...base, lastChange: readLastChange(lastChangeText) };
    } catch (error) {
      return { ...base, lastChangeError: error instanceof Error ? error.message : String(error) };
    }
  }

  private async resubscribe(): Promise<void> {
    const sid = this.sid;
    this.round++;
    this.sid = undefined;
    if (sid !== undefined) await this.unsubscribe(eventUrlOf(this.service), sid);
    await this.subscribe();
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
