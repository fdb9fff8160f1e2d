/**
 * The stored JSON form of AppSettings: one document under the key "settings", members in a
 * fixed order. Reading never gives up on the whole document for one bad member: an unknown
 * name, a member of the wrong JSON type or a number out of its range falls back to the default
 * of that member alone and is reported as a problem, so a hand-edited or damaged file can never
 * keep the program from starting. Only text that is not a JSON object is refused as a whole.
 */
import { AppError } from '../app-error.js';
import { AppSettings, DEFAULT_APP_SETTINGS } from '../../settings-model/app-settings.js';
import {
  HOPS_RANGE,
  inRange,
  MAX_DELAY_RANGE,
  type IntRange,
} from '../../discovery/option-bounds.js';
import { densityByName } from '../../settings-model/density.js';
import { DEFAULT_DISCOVERY_OPTIONS, DiscoveryOptions } from '../../discovery/discovery-options.js';
import { deviceOrderByName } from '../../settings-model/device-order.js';
import { themeModeByName } from '../../settings-model/theme-mode.js';

export const SETTINGS_KEY = 'settings';

export function encodeSettings(settings: AppSettings): string {
  const { protocol } = settings;
  return JSON.stringify({
    themeMode: settings.themeMode,
    visualDensity: settings.visualDensity,
    protocol: {
      maxDelay: protocol.maxDelay,
      advanced: protocol.advanced,
      hops: protocol.hops,
      searchTarget: protocol.searchTarget,
    },
    deviceOrder: settings.deviceOrder,
  });
}

export class SettingsDocumentError extends AppError {
  constructor(message: string, options?: { cause?: unknown }) {
    super('ERR_SETTINGS_DOCUMENT', message, options);
  }
}

/** The settings read from a document, with one line per member that fell back to its default. */
export interface DecodedSettings {
  readonly settings: AppSettings;
  readonly problems: readonly string[];
}

type Json = Record<string, unknown>;
type JsonType = 'string' | 'number' | 'boolean' | 'object';

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const shown = (value: unknown) => JSON.stringify(value)?.slice(0, 40) ?? String(value);

/**
 * Stored numbers are integers when this program wrote them; anything else is cut to its
 * integer part (3.9 gives 3, -1.5 gives -1), the way a JSON number is narrowed to an integer.
 */
const toInteger = (n: number): number => Math.trunc(n);

class MemberReader {
  readonly problems: string[] = [];

  /** Absent and null both mean "use the default"; so does a value of another JSON type. */
  read<T>(doc: Json, path: string, type: JsonType, fallback: unknown): T | undefined {
    const key = path.slice(path.lastIndexOf('.') + 1);
    const value = doc[key];
    if (value === undefined || value === null) return undefined;
    const ok = type === 'object' ? isObject(value) : typeof value === type;
    if (ok) return value as T;
    this.problems.push(`"${path}" ${shown(value)} is not a ${type}; using ${shown(fallback)}`);
    return undefined;
  }

  /** Sent as a header value: a stored text that could add a header or end the request falls back. */
  searchTarget(doc: Json, fallback: string): string {
    const value = this.read<string>(doc, 'protocol.searchTarget', 'string', fallback);
    if (value === undefined) return fallback;
    if (/^[\x21-\x7e]{1,200}$/.test(value)) return value;
    this.problems.push(
      `"protocol.searchTarget" ${shown(value)} is not one word; using ${fallback}`,
    );
    return fallback;
  }

  integer(doc: Json, path: string, range: IntRange, fallback: number): number {
    const value = this.read<number>(doc, path, 'number', fallback);
    if (value === undefined) return fallback;
    const whole = toInteger(value);
    if (inRange(whole, range)) return whole;
    this.problems.push(
      `"${path}" ${shown(value)} is outside ${range.min} to ${range.max}; using ${fallback}`,
    );
    return fallback;
  }
}

/** Throws SettingsDocumentError only for text that is not a JSON object. */
export function decodeSettings(text: string): DecodedSettings {
  let doc: unknown;
  try {
    doc = JSON.parse(text);
  } catch (cause) {
    throw new SettingsDocumentError('settings document is not valid JSON', { cause });
  }
  if (!isObject(doc)) throw new SettingsDocumentError('settings document is not a JSON object');
  const r = new MemberReader();
  const d = DEFAULT_DISCOVERY_OPTIONS;
  const defaults = DEFAULT_APP_SETTINGS;
  const themeName = r.read<string>(doc, 'themeMode', 'string', defaults.themeMode);
  const densityName = r.read<string>(doc, 'visualDensity', 'string', defaults.visualDensity);
  const orderName = r.read<string>(doc, 'deviceOrder', 'string', defaults.deviceOrder);
  const p = r.read<Json>(doc, 'protocol', 'object', 'the default options');
  const protocol =
    p === undefined
      ? DEFAULT_DISCOVERY_OPTIONS
      : new DiscoveryOptions({
          maxDelay: r.integer(p, 'protocol.maxDelay', MAX_DELAY_RANGE, d.maxDelay),
          advanced: r.read<boolean>(p, 'protocol.advanced', 'boolean', d.advanced) ?? d.advanced,
          hops: r.integer(p, 'protocol.hops', HOPS_RANGE, d.hops),
          searchTarget: r.searchTarget(p, d.searchTarget),
        });
  const settings = new AppSettings({
    // Unknown names fall back quietly, as they always have: a newer version may add members.
    themeMode: (themeName !== undefined && themeModeByName(themeName)) || defaults.themeMode,
    visualDensity:
      (densityName !== undefined && densityByName(densityName)) || defaults.visualDensity,
    protocol,
    deviceOrder: (orderName !== undefined && deviceOrderByName(orderName)) || defaults.deviceOrder,
  });
  return { settings, problems: r.problems };
}
