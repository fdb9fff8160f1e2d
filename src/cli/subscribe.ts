/**
 * Subscribes to one service's events and prints each event as it arrives, renewing while it
 * runs; unsubscribes (with a bounded wait) after --seconds, at Ctrl-C or SIGTERM. A device that
 * refuses the subscription, or cannot be reached, ends the command with status 1.
 */
import { hostAdapters } from '../app/host-adapters.js';
import { DescriptionReader } from '../ondrix/description/description-reader.js';
import { EventSubscriptions } from '../ondrix/eventing/event-subscriptions.js';
import type { ServiceEvent, ServiceEventState } from '../ondrix/eventing/service-event-state.js';
import { changeTexts } from '../ondrix/eventing/change-text.js';
import { advertisedCallbacks } from '../ondrix/eventing/advertised-callbacks.js';
import { locationOf, readDeviceAt, requireService } from './device-at.js';
import { CliFailure, type CliIo } from './io.js';

export interface SubscribeOptions {
  /** Unsubscribe and exit after this many seconds; without it, run until Ctrl-C. */
  readonly seconds?: number;
  readonly json?: boolean;
  /** HOST[:PORT] the device is told to send events to (behind NAT, in a container). */
  readonly callbackHost?: string;
}

/** How long the exit waits for the device to answer the UNSUBSCRIBE. */
const UNSUBSCRIBE_WAIT_MS = 2000;

export interface SubscribeTarget {
  readonly locationUrl: string;
  readonly serviceId: string;
}

/** One JSON line: the variables as sent, and a LastChange document decoded beside them. */
export function eventJson(event: ServiceEvent): string {
  return JSON.stringify({
    time: new Date(event.time).toISOString(),
    sid: event.sid,
    seq: event.seq,
    variables: Object.fromEntries(event.changes),
    ...(event.lastChange ? { lastChange: event.lastChange.instances } : {}),
    ...(event.lastChangeError ? { lastChangeError: event.lastChangeError } : {}),
  });
}

/** One readable line: a decoded LastChange in place of its raw text. */
export function eventLine(event: ServiceEvent): string {
  return `${new Date(event.time).toISOString()} SEQ ${event.seq} ${changeTexts(event).join(', ')}`;
}

export async function subscribe(
  target: SubscribeTarget,
  options: SubscribeOptions,
  io: CliIo,
  signals: NodeJS.EventEmitter = process,
): Promise<number> {
  const url = locationOf(target.locationUrl);
  // This one-shot command is its own composition root: one bus and one HTTP client.
  const { bus, http, clock, localeName, eventCallbacks, routeProbe } = hostAdapters();
  const reader = new DescriptionReader({ http, bus, clock });
  const device = await readDeviceAt(url, reader, localeName);
  const service = requireService(device, url, target.serviceId);
  const subscriptions = new EventSubscriptions({
    http,
    bus,
    clock,
    listener: options.callbackHost
      ? advertisedCallbacks(eventCallbacks, options.callbackHost)
      : eventCallbacks,
    route: routeProbe,
  });
  const watch = subscriptions.watch(service);
  let printed = 0;
  let failure: CliFailure | undefined;
  let end!: () => void;
  const ended = new Promise<void>((resolve) => (end = resolve));
  let lastStatus: ServiceEventState['status'] | undefined;
  let warnedMissing = false;
  let resubscriptions = 0;
  const printing = watch.state.subscribe((state) => {
    for (const event of state.events.filter((e) => e.id > printed)) {
      io.out(options.json ? eventJson(event) : eventLine(event));
      printed = event.id;
    }
    if (state.status !== lastStatus) {
      lastStatus = state.status;
      if (state.status === 'subscribed') {
        const seconds = state.grantedSeconds === null ? 'infinite' : `${state.grantedSeconds} s`;
        io.err(`subscribed ${state.sid} (${seconds}); events to ${state.callbackUrl}`);
      }
    }
    if (state.resubscriptions > resubscriptions && state.lastResubscribe) {
      resubscriptions = state.resubscriptions;
      const { reason, detail } = state.lastResubscribe;
      io.err(`subscribing again (${reason}${detail ? `: ${detail}` : ''})`);
    }
    if (state.initialEventMissing && !warnedMissing) {
      warnedMissing = true;
      io.err(
        `the device accepted the subscription but has not called back to ${state.callbackUrl ?? 'this host'}; ` +
          'likely causes: a firewall on this host, a callback address the device cannot reach ' +
          '(behind NAT or in a container: --callback-host), or a device that never sends initial ' +
          'events; waiting for events all the same',
      );
    }
    if (state.status === 'refused' || state.status === 'failed') {
      failure = new CliFailure(`veskari: ${state.error?.message ?? state.status}`);
      end();
    }
  });
  const timer = options.seconds === undefined ? undefined : setTimeout(end, options.seconds * 1000);
  signals.once('SIGINT', end);
  signals.once('SIGTERM', end);
  try {
    await ended;
  } finally {
    clearTimeout(timer);
    signals.off('SIGINT', end);
    signals.off('SIGTERM', end);
    printing.unsubscribe();
    watch.release();
    await subscriptions.close(UNSUBSCRIBE_WAIT_MS);
    await http.close?.();
  }
  if (failure) throw failure;
  return 0;
}
