import { spawnSync } from 'node:child_process';
import { delimiter } from 'node:path';
import { describe, it } from 'vitest';
import { findExecutable as findOnPath } from '../../src/app/platform/network-settings.js';

export type LabNeed =
  | 'root'
  | 'ip'
  | 'minidlna'
  | 'gmediarender'
  | 'miniupnpd'
  | 'chromium'
  | 'tshark'
  | 'tcpdump'
  | 'gupnp'
  | 'nft';

/** Where the Debian packages put these programs, searched besides PATH (sbin is often missing). */
const EXTRA_DIRS = ['/usr/sbin', '/sbin', '/usr/bin', '/bin'];

/** The absolute path of an executable named `name`, or undefined. */
export function findExecutable(name: string): string | undefined {
  return findOnPath(name, { PATH: [process.env.PATH ?? '', ...EXTRA_DIRS].join(delimiter) });
}

const checks: Record<LabNeed, () => string | undefined> = {
  root: () => (process.getuid?.() === 0 ? undefined : 'not root'),
  ip: () => (findExecutable('ip') ? undefined : 'no `ip` (iproute2)'),
  minidlna: () => (findExecutable('minidlnad') ? undefined : 'no minidlnad'),
  gmediarender: () => (findExecutable('gmediarender') ? undefined : 'no gmediarender'),
  miniupnpd: () =>
    findExecutable('miniupnpd') && findExecutable('nft') ? undefined : 'no miniupnpd or nft',
  tshark: () => (findExecutable('tshark') ? undefined : 'no tshark'),
  tcpdump: () => (findExecutable('tcpdump') ? undefined : 'no tcpdump'),
  // The GUPnP control point of ../shared/peer: Debian's python3-gi with GUPnP 1.6.
  gupnp: () =>
    spawnSync('/usr/bin/python3', ['-c', "import gi; gi.require_version('GUPnP', '1.6')"])
      .status === 0
      ? undefined
      : 'no python3-gi with GUPnP 1.6',
  nft: () => (findExecutable('nft') ? undefined : 'no nft (nftables)'),
  chromium: () =>
    findExecutable('chromium') || findExecutable('chromium-browser') ? undefined : 'no chromium',
};

/** What of `needs` this machine lacks, in the order asked, as short phrases. */
export function missingPrerequisites(needs: LabNeed[]): string[] {
  const missing: string[] = [];
  for (const need of needs) {
    const m = checks[need]();
    if (m && !missing.includes(m)) missing.push(m);
  }
  return missing;
}

/**
 * A `describe` for tests that need the lab: runs when everything in `needs` is there; otherwise
 * fails under CI=true (a missing prerequisite there is a broken CI image, not a reason to pass)
 * and skips elsewhere, naming what is missing either way.
 */
export function describeLab(title: string, needs: LabNeed[], fn: () => void): void {
  const missing = missingPrerequisites(needs);
  if (missing.length === 0) {
    describe(title, fn);
  } else if (process.env.CI === 'true') {
    describe(title, () => {
      it('has its prerequisites', () => {
        throw new Error(`${title}: missing prerequisites: ${missing.join(', ')}`);
      });
    });
  } else {
    describe.skip(`${title} (skipped: ${missing.join(', ')})`, fn);
  }
}
