/**
 * The stored JSON form of AppSettings: one document under the key "settings", members in a
 * fixed order. Reading is lenient where names are unknown (fall back to system / standard) and
 * strict about JSON types: a document that is not valid JSON, not an object, or has a member of
 * the wrong type is not read at all, and the caller falls back to the defaults.
 */
import { AppSettings } from './app-settings.js';
import { densityByName } from './density.js';
import { DEFAULT_DISCOVERY_OPTIONS, DiscoveryOptions } from './discovery-options.js';
import { themeModeByName } from './theme-mode.js';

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
  });
}

export class SettingsDocumentError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'SettingsDocumentError';
  }
}

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Absent and null both mean "use the default". */
function member<T>(
  doc: Json,
  key: string,
  type: 'string' | 'number' | 'boolean' | 'object',
  read: (value: never) => T,
  fallback: T,
): T {
  const value = doc[key];
  if (value === undefined || value === null) return fallback;
  const ok = type === 'object' ? isObject(value) : typeof value === type;
  if (!ok) throw new SettingsDocumentError(`settings member "${key}" is not a ${type}`);
  return read(value as never);
}

/**
 * Stored numbers are integers when this program wrote them; anything else is cut to its
 * integer part (3.9 gives 3, -1.5 gives -1), the way a JSON number is narrowed to an integer.
 */
const toInteger = (n: number): number => Math.trunc(n);

/** Throws SettingsDocumentError for a document that cannot be read as settings. */
export function decodeSettings(text: string): AppSettings {
  let doc: unknown;
  try {
    doc = JSON.parse(text);
  } catch (cause) {
    throw new SettingsDocumentError('settings document is not valid JSON', { cause });
  }
  if (!isObject(doc)) throw new SettingsDocumentError('settings document is not a JSON object');
  const d = DEFAULT_DISCOVERY_OPTIONS;
  return new AppSettings({
    themeMode: member(doc, 'themeMode', 'string', themeModeByName, undefined) ?? 'system',
    visualDensity: member(doc, 'visualDensity', 'string', densityByName, undefined) ?? 'standard',
    protocol: member(
      doc,
      'protocol',
      'object',
      (p: Json) =>
        new DiscoveryOptions({
          maxDelay: member(p, 'maxDelay', 'number', toInteger, d.maxDelay),
          advanced: member(p, 'advanced', 'boolean', (b: boolean) => b, d.advanced),
          hops: member(p, 'hops', 'number', toInteger, d.hops),
          searchTarget: member(p, 'searchTarget', 'string', (s: string) => s, d.searchTarget),
        }),
      DEFAULT_DISCOVERY_OPTIONS,
    ),
  });
}
