/**
 * The stored JSON form of AppSettings: one document under the key "settings", of the settings
 * schema the bridge uses too, members in its order, read member by member (a damaged member
 * falls back alone). Only text that is not a JSON object is refused as a whole.
 */
import { AppError } from '../app-error.js';
import { AppSettings, DEFAULT_APP_SETTINGS } from '../../settings-model/app-settings.js';
import { DEFAULT_DISCOVERY_OPTIONS, DiscoveryOptions } from '../../discovery/discovery-options.js';
import { settingsSchema } from '../../settings-model/settings-schema.js';
import { settingsDto } from '../../settings-model/settings-dto.js';
import { isJsonObject, readMembers, type JsonObject } from '../stored-document.js';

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

/** Throws SettingsDocumentError only for text that is not a JSON object. */
export function decodeSettings(text: string): DecodedSettings {
  let doc: unknown;
  try {
    doc = JSON.parse(text);
  } catch (cause) {
    throw new SettingsDocumentError('settings document is not valid JSON', { cause });
  }
  if (!isJsonObject(doc)) throw new SettingsDocumentError('settings document is not a JSON object');
  const problems: string[] = [];
  const defaults: JsonObject = settingsDto(DEFAULT_APP_SETTINGS);
  // Every member read is valid or its default: checking the whole again only gives it its type.
  const fields = settingsSchema.parse(readMembers(settingsSchema, doc, defaults, problems));
  const settings = new AppSettings({
    ...fields,
    // A document without options keeps the one shared default record.
    protocol: isJsonObject(doc.protocol)
      ? new DiscoveryOptions(fields.protocol)
      : DEFAULT_DISCOVERY_OPTIONS,
  });
  return { settings, problems };
}
