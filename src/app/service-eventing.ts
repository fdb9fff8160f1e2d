/**
 * Event subscriptions as the app runs them: a watched service's subscription follows the
 * presence of its root device (unsubscribed when the device goes, subscribed again when it
 * comes back while still watched), and every subscription ends when the core stops.
 */
import { distinctUntilChanged, skipWhile } from 'rxjs';
import type { DiscoveredDevice } from '../ondrix/description/discovered-device.js';
import type { DeviceService } from '../ondrix/description/model.js';
import type { EventSubscriptions, ServiceWatch } from '../ondrix/eventing/event-subscriptions.js';

/** Whether `service` belongs to `device` or to one of its embedded devices. */
function holds(device: DiscoveredDevice, service: DeviceService): boolean {
  return device.services.includes(service) || device.devices.some((d) => holds(d, service));
}

export class ServiceEventing {
  constructor(
    private readonly subscriptions: EventSubscriptions,
    /** The root devices listed now. */
    private readonly roots: () => readonly DiscoveredDevice[],
  ) {}

  watch(service: DeviceService): ServiceWatch {
    const watch = this.subscriptions.watch(service);
    const root = this.roots().find((device) => holds(device, service));
    const presence = root?.alive
      .pipe(
        distinctUntilChanged(),
        skipWhile((alive) => alive),
      )
      .subscribe((alive) => {
        if (alive) this.subscriptions.deviceBack([service]);
        else void this.subscriptions.deviceGone([service]);
      });
    return {
      state: watch.state,
      release: () => {
        presence?.unsubscribe();
        watch.release();
      },
    };
  }

  /** Unsubscribes everything, waiting at most `waitMs` for the devices' answers. */
  close(waitMs?: number): Promise<void> {
    return this.subscriptions.close(waitMs);
  }
}
