import type { Density } from './density.js';
import {
  DEFAULT_DISCOVERY_OPTIONS,
  definedOnly,
  type DiscoveryOptions,
} from '../../discovery/discovery-options.js';
import type { ThemeMode } from './theme-mode.js';

export interface AppSettingsFields {
  readonly themeMode: ThemeMode;
  readonly visualDensity: Density;
  readonly protocol: DiscoveryOptions;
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

  constructor(fields: AppSettingsFields) {
    this.themeMode = fields.themeMode;
    this.visualDensity = fields.visualDensity;
    this.protocol = fields.protocol;
    Object.freeze(this);
  }

  withChanges(changes: Partial<AppSettingsFields> = {}): AppSettings {
    return new AppSettings({
      themeMode: this.themeMode,
      visualDensity: this.visualDensity,
      protocol: this.protocol,
      ...definedOnly(changes),
    });
  }
}

export const DEFAULT_APP_SETTINGS = new AppSettings({
  themeMode: 'system',
  visualDensity: 'standard',
  protocol: DEFAULT_DISCOVERY_OPTIONS,
});
