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
import type { Clock } from '../clock.js';
import type { DeviceService } from '../description/model.js';
import { RequestRefusedError } from '../errors.js';
import type { HttpClient, HttpResponse } from '../http/types.js';
import type { NetworkEventBus } from '../traffic/event-bus.js';
import { httpExchangeEvent, refusedRequestEvent } from '../traffic/network-event.js';
import type { ValueStream } from '../value-stream.js';
import type { CallbackListener, CallbackServer } from './callback-server.js';
import { REQUESTED_SECONDS } from './gena-messages.js';
import { notifyReceiver } from './notify-receiver.js';
import type { RouteProbe } from './route-probe.js';
import type { ServiceEventState } from './service-event-state.js';
import { Subscription, type SubscriptionHost } from './subscription.js';

export interface EventSubscriptionsOptions {
  readonly http: HttpClient;
  readonly bus: NetworkEventBus;
  readonly clock: Clock;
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

export class EventSubscriptions implements SubscriptionHost {
  private readonly subscriptions = new Map<DeviceService, Subscription>();
  /** Callback paths handed out, to the subscription they were handed out for. */
  private readonly paths = new Map<string, Subscription>();
  private readonly servers = new Map<string, Promise<CallbackServer>>();
  private lastEventId = 0;
  private closed = false;
  /** UNSUBSCRIBEs of released watches still waiting for their answer; close() waits for them. */
  private readonly ending = new Set<Promise<void>>();
  readonly requestedSeconds: number;
  readonly initialEventWaitMs: number;
  readonly historyLimit: number;
  readonly earlyNotifyWaitMs: number;
  readonly clock: Clock;
  readonly route: RouteProbe;
  private readonly receive: ReturnType<typeof notifyReceiver>;

  constructor(readonly options: EventSubscriptionsOptions) {
    this.clock = options.clock;
    this.route = options.route;
    this.requestedSeconds = options.requestedSeconds ?? REQUESTED_SECONDS;
    this.initialEventWaitMs = options.initialEventWaitMs ?? 5000;
    this.historyLimit = options.historyLimit ?? DEFAULT_HISTORY_LIMIT;
    this.earlyNotifyWaitMs = options.earlyNotifyWaitMs ?? 2000;
    this.receive = notifyReceiver({
      clock: options.clock,
      bus: options.bus,
      earlyNotifyWaitMs: this.earlyNotifyWaitMs,
      targetOf: (path) => this.paths.get(path),
    });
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
        const stopping = watched.stop('ended').finally(() => this.ending.delete(stopping));
        this.ending.add(stopping);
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
        void subscription.subscribe({ reason: 'device-back' });
    }
  }

  /**
   * Ends every subscription (UNSUBSCRIBE, all at once) and closes the callback servers. Waits
   * at most `waitMs` for the devices to answer: one that does not must not hold up the exit.
   */
  async close(waitMs = 2000): Promise<void> {
    this.closed = true;
    // A watch released just before (a command ending at Ctrl-C) has its UNSUBSCRIBE in flight:
    // the caller closes the HTTP client next, which would cut it off unsent on a device that
    // closes its connection after each answer.
    const stops = [...this.ending, ...[...this.subscriptions.values()].map((s) => s.stop('ended'))];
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
    let response: HttpResponse;
    try {
      response = await this.options.http.request({ method, url, headers });
    } catch (error) {
      if (error instanceof RequestRefusedError) {
        this.options.bus.publish(
          refusedRequestEvent({ method, url, headers }, error.message, this.options.clock.now()),
        );
      }
      throw error;
    }
    this.options.bus.publish(httpExchangeEvent(response, this.options.clock.now()));
    return response;
  }
}
