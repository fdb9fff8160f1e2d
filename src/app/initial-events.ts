/**
 * Short subscriptions: each service of a device that has an event URL is subscribed to until
 * its initial event arrives (or the wait ends, or it is refused), then unsubscribed. What the
 * device answered and sent goes on the bus like any other exchange.
 */
import type { DiscoveredDevice } from '../ondrix/description/discovered-device.js';
import type { DeviceService } from '../ondrix/description/model.js';
import type { CallbackListener } from '../ondrix/eventing/callback-server.js';
import { EventSubscriptions } from '../ondrix/eventing/event-subscriptions.js';
import type { RouteProbe } from '../ondrix/eventing/route-probe.js';
import type { Clock } from '../ondrix/clock.js';
import type { HttpClient } from '../ondrix/http/types.js';
import type { NetworkEventBus } from '../ondrix/traffic/event-bus.js';

export interface SubscriptionPorts {
  readonly http: HttpClient;
  readonly bus: NetworkEventBus;
  readonly clock: Clock;
  readonly eventCallbacks: CallbackListener;
  readonly routeProbe: RouteProbe;
}

const services = (device: DiscoveredDevice): DeviceService[] => [
  ...device.services,
  ...device.devices.flatMap(services),
];

export async function subscribeUntilInitialEvents(
  device: DiscoveredDevice,
  { http, bus, clock, eventCallbacks, routeProbe }: SubscriptionPorts,
  waitMs: number,
): Promise<void> {
  const subscriptions = new EventSubscriptions({
    http,
    bus,
    clock,
    listener: eventCallbacks,
    route: routeProbe,
  });
  const watches = services(device)
    .filter((s) => s.entry.eventSubURL !== undefined)
    .map((s) => subscriptions.watch(s));
  await Promise.all(
    watches.map(
      (watch) =>
        new Promise<void>((resolve) => {
          const timer = setTimeout(done, waitMs);
          const sub = watch.state.subscribe((state) => {
            if (state.events.length > 0 || state.status === 'refused' || state.status === 'failed')
              done();
          });
          function done() {
            clearTimeout(timer);
            queueMicrotask(() => sub.unsubscribe());
            resolve();
          }
        }),
    ),
  );
  for (const watch of watches) watch.release();
  await subscriptions.close(2000);
}
