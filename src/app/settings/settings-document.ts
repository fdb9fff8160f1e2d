/**
 * The stored JSON form of AppSettings: one document under the key "settings", of the settings
 * schema the bridge uses too, members in its order. Reading never gives up on the whole
 * document for one bad member: a member of the wrong JSON type or a value the schema refuses
 * falls back to the default of that member alone and is reported as a problem, so a
 * hand-edited or damaged file can never keep the program from starting. Only text that is not
 * a JSON object is refused as a whole.
 */
import { z } from 'zod';
import { AppError } from '../app-error.js';
import { AppSettings, DEFAULT_APP_SETTINGS } from '../../settings-model/app-settings.js';
import { DEFAULT_DISCOVERY_OPTIONS, DiscoveryOptions } from '../../discovery/discovery-options.js';
import { settingsSchema } from '../../settings-model/settings-schema.js';
import { settingsDto } from './settings-dto.js';

export const SETTINGS_KEY = 'settings';

export function encodeSettings(settings: AppSettings): string {
  return JSON.stringify(settingsDto(settings));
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

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const shown = (value: unknown) => JSON.stringify(value)?.slice(0, 40) ?? String(value);

/** The members of `schema` read one by one from `doc`, each falling back to its own default. */
function readMembers(
  schema: z.ZodObject,
  doc: Json,
  defaults: Json,
  path: string,
  problems: string[],
): Json {
  const members: Json = {};
  for (const [key, member] of Object.entries(schema.shape)) {
    const name = path === '' ? key : `${path}.${key}`;
    members[key] = readMember(member, doc[key], defaults[key], name, problems);
  }
  return members;
}

function readMember(
  member: z.ZodType,
  value: unknown,
  fallback: unknown,
  name: string,
  problems: string[],
): unknown {
  // Absent and null both mean "use the default".
  if (value === undefined || value === null) return fallback;
  const type = member.type === 'enum' ? 'string' : member.type;
  if (member instanceof z.ZodObject) {
    if (isObject(value)) return readMembers(member, value, fallback as Json, name, problems);
    problems.push(`"${name}" ${shown(value)} is not a ${type}; using its defaults`);
    return fallback;
  }
  if (typeof value !== type) {
    problems.push(`"${name}" ${shown(value)} is not a ${type}; using ${shown(fallback)}`);
    return fallback;
  }
  // Stored numbers are integers when this program wrote them; anything else is cut to its
  // integer part (3.9 gives 3, -1.5 gives -1), the way a JSON number is narrowed to an integer.
  const result = member.safeParse(typeof value === 'number' ? Math.trunc(value) : value);
  if (result.success) return result.data;
  const [issue] = result.error.issues;
  // Unknown names fall back quietly, as they always have: a newer version may add members.
  if (issue?.code === 'invalid_value') return fallback;
  const refused =
    member instanceof z.ZodNumber
      ? `is outside ${member.minValue} to ${member.maxValue}`
      : `is refused (${issue?.message})`;
  problems.push(`"${name}" ${shown(value)} ${refused}; using ${shown(fallback)}`);
  return fallback;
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
  const problems: string[] = [];
  const defaults: Json = settingsDto(DEFAULT_APP_SETTINGS);
  // Every member read is valid or its default: checking the whole again only gives it its type.
  const fields = settingsSchema.parse(readMembers(settingsSchema, doc, defaults, '', problems));
  const settings = new AppSettings({
    ...fields,
    // A document without options keeps the one shared default record.
    protocol: isObject(doc.protocol)
      ? new DiscoveryOptions(fields.protocol)
      : DEFAULT_DISCOVERY_OPTIONS,
  });
  return { settings, problems };
}
