/**
 * The presence timeline of one device, from its records: each record with what it tells
 * (an announcement later than its device promised, a new BOOTID: the device restarted), when
 * the device will be counted gone unless it speaks again, and whether its max-age has run out.
 *
 * A device should announce itself again before half the max-age of its last announcement has
 * passed (UDA 1.1, 1.2.2); an announcement that comes later than that, with a fifth of it as
 * slack for devices that send right at the half, is marked as coming after a missed one.
 */
import type { PresenceRecord } from './presence-history.js';

const SLACK = 1.2;

export interface TimelineEntry extends PresenceRecord {
  /** An alive that came after at least one re-announcement was due. */
  readonly late?: boolean;
  /** The BOOTID before this record's, when it changed. */
  readonly bootIdFrom?: string;
}

export interface PresenceTimeline {
  readonly entries: readonly TimelineEntry[];
  /** When the device is counted gone unless it speaks (ms since the epoch); none after a byebye. */
  readonly expiresAt?: number;
  /** The max-age ran out before now without a byebye. */
  readonly expired: boolean;
  /** A re-announcement was due before now and has not come. */
  readonly overdue: boolean;
}

export function presenceTimeline(
  records: readonly PresenceRecord[],
  now: number,
): PresenceTimeline {
  const entries: TimelineEntry[] = [];
  let lastAlive: PresenceRecord | undefined;
  let bootId: string | undefined;
  /** The last sign of life with a max-age: an alive or a search answer. */
  let lastLife: PresenceRecord | undefined;
  let gone = false;
  for (const record of records) {
    let entry: TimelineEntry = record;
    if (record.kind === 'alive') {
      const due =
        lastAlive?.maxAge !== undefined ? (lastAlive.maxAge * 1000 * SLACK) / 2 : undefined;
      if (lastAlive && due !== undefined && !gone && record.time - lastAlive.time > due) {
        entry = { ...entry, late: true };
      }
      lastAlive = record;
    }
    if (record.bootId !== undefined) {
      if (bootId !== undefined && record.bootId !== bootId)
        entry = { ...entry, bootIdFrom: bootId };
      bootId = record.bootId;
    }
    if (record.kind === 'byebye') {
      gone = true;
      lastAlive = undefined;
    } else if (record.kind !== 'read') {
      gone = false;
      if (record.maxAge !== undefined) lastLife = record;
    }
    entries.push(entry);
  }
  const expiresAt =
    !gone && lastLife?.maxAge !== undefined ? lastLife.time + lastLife.maxAge * 1000 : undefined;
  const aliveDue =
    !gone && lastAlive?.maxAge !== undefined
      ? lastAlive.time + (lastAlive.maxAge * 1000 * SLACK) / 2
      : undefined;
  return {
    entries,
    ...(expiresAt !== undefined ? { expiresAt } : {}),
    expired: expiresAt !== undefined && expiresAt <= now,
    overdue: aliveDue !== undefined && aliveDue <= now,
  };
}
