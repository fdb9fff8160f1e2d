/**
 * Loads and saves the AppSettings in the preference store, migrating once from the older
 * layout of seven separate keys.
 */
import type { Log } from '../log.js';
import type { PreferenceStore } from '../preference-store.js';
import { AppSettings, DEFAULT_APP_SETTINGS } from '../../settings-model/app-settings.js';
import { densityOf, type Density } from '../../settings-model/density.js';
import { DEFAULT_DISCOVERY_OPTIONS } from '../../discovery/discovery-options.js';
import {
  HOPS_RANGE,
  inRange,
  MAX_DELAY_RANGE,
  type IntRange,
} from '../../discovery/option-bounds.js';
import { decodeSettings, encodeSettings, SETTINGS_KEY } from './settings-document.js';
import { themeModeByName } from '../../settings-model/theme-mode.js';

export const OLD_SETTINGS_KEYS = [
  'ThemeMode',
  'visualDensity_horizontal',
  'visualDensity_vertical',
  'maxDelay',
  'hops',
  'advanced',
  'search_target',
] as const;

export class SettingsRepository {
  /** The migration's writes, once issued. */
  private migrated: Promise<void> = Promise.resolve();
  /** Whether settings were saved since this repository was made. */
  private saved = false;

  constructor(
    private readonly store: PreferenceStore,
    private readonly log: Log,
    /**
     * What the migration's writes wait for, when given: they are not urgent (the settings are
     * in memory), and the first write of a process loads the atomic writer and node:crypto.
     */
    private readonly writesDue?: Promise<void>,
  ) {}

  /**
   * Reads the store afresh; start-up calls it once. Never fails: whatever is stored, the result
   * is usable settings (a damaged member falls back to its default, with one warning).
   */
  async load(): Promise<AppSettings> {
    let text: string | undefined;
    try {
      text = this.store.getString(SETTINGS_KEY);
    } catch (error) {
      // Stored as another type than a string (a hand-edited file): unreadable, like bad JSON.
      this.log.warn('stored settings could not be read; using the defaults', error);
      return DEFAULT_APP_SETTINGS;
    }
    if (text === undefined || text === '') return this.migrate();
    try {
      const { settings, problems } = decodeSettings(text);
      if (problems.length > 0) {
        this.log.warn(`stored settings: ${problems.join('; ')}`);
      }
      return settings;
    } catch (error) {
      // This program never writes such a document; treat it like unreadable old keys. The
      // document is left as it is until the next save replaces it.
      this.log.warn('stored settings could not be read; using the defaults', error);
      return DEFAULT_APP_SETTINGS;
    }
  }

  /** Completes when the store has the write on disk; rejects when the write failed. */
  save(settings: AppSettings): Promise<void> {
    this.saved = true;
    return this.store.setString(SETTINGS_KEY, encodeSettings(settings));
  }

  /** Resolves once the migration's writes, if any, have been issued and have ended. */
  async settled(): Promise<void> {
    await this.migrated;
  }

  /** Used by `load` when no settings document exists. Never fails. */
  migrate(): Promise<AppSettings> {
    let result = DEFAULT_APP_SETTINGS;
    try {
      result = this.readOldKeys();
    } catch (error) {
      this.log.debug('old settings could not be migrated; using the defaults', error);
    }
    // Started, not waited for (the first search does not wait for the disk); the writes land in
    // this order, and a failure is reported by the store. Settings saved before they are due
    // are newer than the migrated ones, which are then not written.
    const write = () => {
      const held = new Set(this.store.keys());
      const writes: Promise<void>[] = [];
      if (OLD_SETTINGS_KEYS.some((key) => held.has(key))) {
        writes.push(this.store.removeAll(OLD_SETTINGS_KEYS));
      }
      if (!this.saved) writes.push(this.save(result));
      return Promise.all(writes.map((w) => w.catch(() => undefined))).then(() => undefined);
    };
    this.migrated = this.writesDue ? this.writesDue.then(write) : write();
    return Promise.resolve(result);
  }

  private readOldKeys(): AppSettings {
    const s = this.store;
    const themeName = s.getString('ThemeMode');
    const themeMode = themeName === undefined ? undefined : themeModeByName(themeName);
    const horizontal = s.getDouble('visualDensity_horizontal');
    const vertical = s.getDouble('visualDensity_vertical');
    let visualDensity: Density = 'standard';
    if (horizontal !== undefined && vertical !== undefined) {
      const density = densityOf(horizontal, vertical);
      if (density === undefined) {
        throw new Error(`old density pair (${horizontal}, ${vertical}) names no density`);
      }
      visualDensity = density;
    }
    const stored = {
      maxDelay: this.oldInteger('maxDelay', MAX_DELAY_RANGE),
      hops: this.oldInteger('hops', HOPS_RANGE),
      advanced: s.getBool('advanced'),
      searchTarget: s.getString('search_target'),
    };
    // With none of the four stored, the options stay the one shared default record.
    const protocol = Object.values(stored).every((v) => v === undefined)
      ? DEFAULT_DISCOVERY_OPTIONS
      : DEFAULT_DISCOVERY_OPTIONS.withChanges(stored);
    return new AppSettings({
      themeMode: themeMode ?? DEFAULT_APP_SETTINGS.themeMode,
      visualDensity,
      protocol,
      deviceOrder: DEFAULT_APP_SETTINGS.deviceOrder,
    });
  }

  /**
   * An old number is held to the range a stored document is: hops 1000 would make every start
   * fail to set the sockets' multicast TTL. Out of range it is left out (its default is used),
   * with one warning, and the other old values are kept.
   */
  private oldInteger(key: string, range: IntRange): number | undefined {
    const value = this.store.getInt(key);
    if (value === undefined || inRange(value, range)) return value;
    this.log.warn(
      `old setting "${key}" ${value} is outside ${range.min} to ${range.max}; using the default`,
    );
    return undefined;
  }
}
