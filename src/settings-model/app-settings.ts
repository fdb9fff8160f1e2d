import type { Density } from './density.js';
import {
  DEFAULT_DISCOVERY_OPTIONS,
  definedOnly,
  type DiscoveryOptions,
} from '../discovery/discovery-options.js';
import type { DeviceOrder } from './device-order.js';
import type { ThemeMode } from './theme-mode.js';

export interface AppSettingsFields {
  readonly themeMode: ThemeMode;
  readonly visualDensity: Density;
  readonly protocol: DiscoveryOptions;
  readonly deviceOrder: DeviceOrder;
}

/**
 * The user's settings. Immutable; `withChanges` takes over an unchanged `protocol` as the very
 * same record, which is how the change handling tells replaced discovery options (restart the
 * SSDP client) from kept ones.
 */
export class AppSettings implements AppSettingsFields {
  readonly themeMode: ThemeMode;
  readonly visualDensity: Density;
  readonly protocol: DiscoveryOptions;
  readonly deviceOrder: DeviceOrder;

  constructor(fields: AppSettingsFields) {
    this.themeMode = fields.themeMode;
    this.visualDensity = fields.visualDensity;
    this.protocol = fields.protocol;
    this.deviceOrder = fields.deviceOrder;
    Object.freeze(this);
  }

  withChanges(changes: Partial<AppSettingsFields> = {}): AppSettings {
    return new AppSettings({
      themeMode: this.themeMode,
      visualDensity: this.visualDensity,
      protocol: this.protocol,
      deviceOrder: this.deviceOrder,
      ...definedOnly(changes),
    });
  }
}

export const DEFAULT_APP_SETTINGS = new AppSettings({
  themeMode: 'system',
  visualDensity: 'standard',
  protocol: DEFAULT_DISCOVERY_OPTIONS,
  deviceOrder: 'name',
});
