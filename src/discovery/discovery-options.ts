import { HOPS_RANGE, inRange, MAX_DELAY_RANGE } from './option-bounds.js';

/** Options of SSDP discovery. Immutable; `withChanges` makes a new record. */
export interface DiscoveryOptionsFields {
  /** Maximum response delay (MX) in seconds. */
  readonly maxDelay: number;
  /** Lets the response delay go beyond the normal range. */
  readonly advanced: boolean;
  /** Multicast hop count (time to live) of what the SSDP client sends. */
  readonly hops: number;
  /** Kept and stored; the M-SEARCH always asks for root devices. */
  readonly searchTarget: string;
}

export class DiscoveryOptions implements DiscoveryOptionsFields {
  readonly maxDelay: number;
  readonly advanced: boolean;
  readonly hops: number;
  readonly searchTarget: string;

  constructor(fields: DiscoveryOptionsFields) {
    this.maxDelay = fields.maxDelay;
    this.advanced = fields.advanced;
    this.hops = fields.hops;
    this.searchTarget = fields.searchTarget;
    Object.freeze(this);
  }

  /** A new record, even when nothing is given: callers tell a replaced record by identity. */
  withChanges(changes: Partial<DiscoveryOptionsFields> = {}): DiscoveryOptions {
    return new DiscoveryOptions({ ...this.fields(), ...definedOnly(changes) });
  }

  fields(): DiscoveryOptionsFields {
    return {
      maxDelay: this.maxDelay,
      advanced: this.advanced,
      hops: this.hops,
      searchTarget: this.searchTarget,
    };
  }
}

/** The one shared default record. */
export const DEFAULT_DISCOVERY_OPTIONS = new DiscoveryOptions({
  maxDelay: 5,
  advanced: false,
  hops: 1,
  searchTarget: 'upnp:rootdevice',
});

/** Leaves out members given as undefined, so they keep their value as if not given. */
export function definedOnly<T extends object>(changes: T): Partial<T> {
  return Object.fromEntries(
    Object.entries(changes).filter(([, value]) => value !== undefined),
  ) as Partial<T>;
}

/** A proposed discovery option outside the range it must lie in; nothing was changed. */
export class SettingOutOfRangeError extends RangeError {
  readonly code = 'ERR_SETTING_OUT_OF_RANGE';
  constructor(message: string) {
    super(message);
    this.name = 'SettingOutOfRangeError';
  }
}

/** Throws SettingOutOfRangeError for a hop count or response delay that could stop discovery. */
export function checkDiscoveryOptions(options: DiscoveryOptionsFields): void {
  for (const [name, value, range] of [
    ['maxDelay', options.maxDelay, MAX_DELAY_RANGE],
    ['hops', options.hops, HOPS_RANGE],
  ] as const) {
    if (!inRange(value, range)) {
      throw new SettingOutOfRangeError(
        `${name} must be a whole number from ${range.min} to ${range.max}, not ${value}`,
      );
    }
  }
}
