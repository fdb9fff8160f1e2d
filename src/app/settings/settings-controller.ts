/**
 * The core half of the settings scope: holds the current AppSettings and carries each change
 * to the store and, when the discovery options were replaced, to discovery.
 */
import { ClientNotStartedError } from '../../ondrix/errors.js';
import { valueStream, type ValueStream } from '../../ondrix/value-stream.js';
import type { Log } from '../log.js';
import type { AppSettings } from '../../settings-model/app-settings.js';
import type { Density } from '../../settings-model/density.js';
import type { DeviceOrder } from '../../settings-model/device-order.js';
import {
  checkDiscoveryOptions,
  DiscoveryOptions,
  type DiscoveryOptionsFields,
} from '../../discovery/discovery-options.js';
import type { ThemeMode } from '../../settings-model/theme-mode.js';
import type { SettingsRepository } from './settings-repository.js';

/** What the change handling needs of discovery: the service's options and its SSDP client. */
export interface DiscoveryTarget {
  options: DiscoveryOptions;
}

export interface RestartableClient {
  stop(): Promise<void>;
  start(options: { readonly acceptLanguage: string; readonly hops: number }): Promise<void>;
}

export interface SettingsControllerDeps {
  readonly initial: AppSettings;
  readonly repository: SettingsRepository;
  readonly discovery: DiscoveryTarget;
  readonly client: RestartableClient;
  /** The two-letter language of the host locale, asked at each restart. */
  readonly acceptLanguage: () => string;
  readonly log: Log;
}

export class SettingsController {
  readonly settings: ValueStream<AppSettings>;
  private readonly deps: SettingsControllerDeps;
  private readonly log: Log;
  /** Restarts of the SSDP client run one after the other, in the order of the changes. */
  private restarts: Promise<void> = Promise.resolve();
  private pending = new Set<Promise<void>>();

  constructor(deps: SettingsControllerDeps) {
    this.deps = deps;
    this.log = deps.log;
    this.settings = valueStream(deps.initial);
  }

  get current(): AppSettings {
    return this.settings.value;
  }

  /**
   * Proposes new settings. The very same record as the current one changes nothing; any other
   * record becomes current at once and is then saved (and applied to discovery) in the
   * background: the caller does not wait, and failures are logged, not thrown. Discovery
   * options out of range are refused with SettingOutOfRangeError before anything changes.
   */
  update(proposed: AppSettings): void {
    const previous = this.settings.value;
    if (proposed === previous) return;
    if (proposed.protocol !== previous.protocol) checkDiscoveryOptions(proposed.protocol);
    this.settings.next(proposed);
    const handling = this.handleChange(previous, proposed);
    this.pending.add(handling);
    void handling.finally(() => this.pending.delete(handling));
  }

  /**
   * `update` with the current record changed in the given fields. A given `protocol` always
   * becomes a new DiscoveryOptions record (and so restarts discovery), even with equal values,
   * as leaving the response-delay or hops editor does; without one the record is kept.
   */
  change(changes: {
    readonly themeMode?: ThemeMode;
    readonly visualDensity?: Density;
    readonly protocol?: DiscoveryOptionsFields;
    readonly deviceOrder?: DeviceOrder;
  }): AppSettings {
    if (Object.values(changes).every((v) => v === undefined)) return this.current;
    const next = this.current.withChanges({
      themeMode: changes.themeMode,
      visualDensity: changes.visualDensity,
      protocol: changes.protocol && new DiscoveryOptions(changes.protocol),
      deviceOrder: changes.deviceOrder,
    });
    this.update(next);
    return next;
  }

  /** Resolves when the handling of every change made so far has ended. */
  async settled(): Promise<void> {
    while (this.pending.size > 0) await Promise.all(this.pending);
  }

  private async handleChange(previous: AppSettings, next: AppSettings): Promise<void> {
    try {
      await this.deps.repository.save(next);
    } catch (error) {
      // The store has reported it; the new settings stay current for this run.
      this.log.debug('settings change: save failed', error);
    }
    if (next.protocol === previous.protocol) return;
    // Two quick changes must not interleave their stop and start: the client would end up
    // stopped, or running with the older hops. Each restart waits for the one before it.
    const restart = this.restarts.then(() => this.restart(next.protocol));
    this.restarts = restart;
    await restart;
  }

  private async restart(options: DiscoveryOptions): Promise<void> {
    const { discovery, client, acceptLanguage } = this.deps;
    discovery.options = options;
    try {
      try {
        await client.stop();
      } catch (error) {
        // A client that an earlier restart left stopped (its start failed, say on a hop count
        // the sockets refused) is stopped already: start it, or it could never run again.
        if (!(error instanceof ClientNotStartedError)) throw error;
      }
      await client.start({ hops: options.hops, acceptLanguage: acceptLanguage() });
    } catch (error) {
      this.log.warn('could not restart SSDP discovery after a settings change', error);
    }
  }
}
