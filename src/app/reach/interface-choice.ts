/**
 * Which interfaces the SSDP client joins and searches on: the run's choice (the command line's
 * --interface), else the stored one; none named is every searchable interface. A new stored
 * choice takes effect at once: the client restarts on it.
 */
import type { DiscoveredDevice } from '../../ondrix/description/discovered-device.js';
import type { ClientOptions, SsdpClient } from '../../ondrix/ssdp/client.js';
import type { Log } from '../log.js';
import type { ReachStore } from './reach-settings.js';

type RestartedClient = Pick<SsdpClient<DiscoveredDevice>, 'started' | 'start' | 'stop'>;

export class InterfaceChoice {
  private restarting: Promise<void> = Promise.resolve();

  constructor(
    private readonly store: ReachStore,
    /** The run's own choice; while it names any, the stored one is not followed. */
    private readonly run: readonly string[] | undefined,
  ) {}

  /** The client's start option naming the chosen interfaces; empty when every one is used. */
  current(): Pick<ClientOptions, 'interfaces'> {
    const names = this.run?.length ? this.run : this.store.current.interfaces;
    return names.length > 0 ? { interfaces: names } : {};
  }

  /** Restarts the client, one restart after the other, on each new stored choice. */
  follow(
    client: RestartedClient,
    startOptions: () => Omit<ClientOptions, 'interfaces'>,
    log: Log,
  ): void {
    let last = this.store.current.interfaces;
    this.store.reach.subscribe(({ interfaces }) => {
      // Every change of the reach settings is a new record: a change of the added devices or
      // the callback host keeps the same names, and the client keeps running.
      if (sameNames(interfaces, last) || this.run?.length) return;
      last = interfaces;
      this.restarting = this.restarting.then(async () => {
        try {
          if (client.started) await client.stop();
          await client.start({ ...startOptions(), ...this.current() });
        } catch (error) {
          log.warn('could not restart SSDP discovery on the interfaces chosen', error);
        }
      });
    });
  }

  /** Resolves when the restarts asked for so far have ended. */
  settled(): Promise<void> {
    return this.restarting;
  }
}

const sameNames = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((name, i) => name === b[i]);
