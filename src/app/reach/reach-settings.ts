/**
 * The stored settings of how discovery reaches devices: which interfaces to search on, the
 * devices added by hand, and the callback address devices are given for events. One JSON
 * document under its own key, read per member: a damaged member falls back to its default
 * alone, so nothing stored can keep the program from starting.
 */
import * as z from 'zod';
import { isJsonObject, readMembers, type JsonObject } from '../stored-document.js';
import { valueStream, type ValueStream } from '../../ondrix/value-stream.js';
import type { PreferenceStore } from '../preference-store.js';
import type { Log } from '../log.js';

export const REACH_KEY = 'reach';

export interface ReachSettings {
  /** Interface names to search on; empty: every up, multicast-capable, non-loopback one. */
  readonly interfaces: readonly string[];
  /** Devices added by hand: LOCATION URLs, or hosts (HOST[:PORT]) searched directly. */
  readonly added: readonly string[];
  /** HOST[:PORT] devices are told to send events to, for hosts behind NAT or in containers. */
  readonly callbackHost: string | null;
}

export const DEFAULT_REACH: ReachSettings = Object.freeze({
  interfaces: Object.freeze([]),
  added: Object.freeze([]),
  callbackHost: null,
});

const MAX_ENTRIES = 64;
const MAX_TEXT = 2048;

/** A stored list of texts: each one kept once, in its first place. */
const texts = z
  .array(z.string().min(1).max(MAX_TEXT))
  .max(MAX_ENTRIES)
  .transform((list): readonly string[] => Object.freeze([...new Set(list)]));

/** The stored document, read member by member. */
const reachDocumentSchema = z.object({
  interfaces: texts,
  added: texts,
  callbackHost: z.string().max(MAX_TEXT).nullable(),
});

/** The settings in a stored text, with a line per member that fell back to its default. */
export function decodeReach(text: string | undefined): {
  readonly reach: ReachSettings;
  readonly problems: readonly string[];
} {
  if (text === undefined || text === '') return { reach: DEFAULT_REACH, problems: [] };
  let doc: unknown;
  try {
    doc = JSON.parse(text);
  } catch {
    return { reach: DEFAULT_REACH, problems: ['not JSON; using the defaults'] };
  }
  if (!isJsonObject(doc)) {
    return { reach: DEFAULT_REACH, problems: ['not a JSON object; using the defaults'] };
  }
  const problems: string[] = [];
  const defaults: JsonObject = { ...DEFAULT_REACH };
  // Every member read is valid or its default: checking the whole again only gives it its type.
  const reach = reachDocumentSchema.parse(
    readMembers(reachDocumentSchema, doc, defaults, problems),
  );
  return { reach: Object.freeze(reach), problems };
}

export function encodeReach(reach: ReachSettings): string {
  return JSON.stringify({
    interfaces: reach.interfaces,
    added: reach.added,
    callbackHost: reach.callbackHost,
  });
}

/** The current reach settings, published on each change and saved in the background. */
export class ReachStore {
  readonly reach: ValueStream<ReachSettings>;
  private saving: Promise<void> = Promise.resolve();

  constructor(
    private readonly store: PreferenceStore,
    private readonly log: Log,
  ) {
    let text: string | undefined;
    try {
      text = store.getString(REACH_KEY);
    } catch {
      text = '';
    }
    const { reach, problems } = decodeReach(text);
    if (problems.length > 0) log.warn(`stored reach settings: ${problems.join('; ')}`);
    this.reach = valueStream(reach);
  }

  get current(): ReachSettings {
    return this.reach.value;
  }

  change(changes: Partial<ReachSettings>): ReachSettings {
    const next: ReachSettings = Object.freeze({
      interfaces: Object.freeze([...new Set(changes.interfaces ?? this.current.interfaces)]),
      added: Object.freeze([...new Set(changes.added ?? this.current.added)]),
      callbackHost:
        changes.callbackHost === undefined ? this.current.callbackHost : changes.callbackHost,
    });
    this.reach.next(next);
    this.saving = this.saving
      .then(() => this.store.setString(REACH_KEY, encodeReach(next)))
      .catch((error: unknown) => this.log.debug('reach settings: save failed', error));
    return next;
  }

  settled(): Promise<void> {
    return this.saving;
  }
}
