/*
 * Runs an InterfaceChoice over a real ReachStore kept in a temporary directory, with a fake client
 * that records its stops and starts as strings. One table checks how the run's names and the
 * stored names combine into the start option; the other tests check which stored changes restart
 * the client. A change only queues its restart, so those tests await settled() before they compare
 * the recorded calls.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { memoryLog } from '../../../test/support/memory-log.js';
import type { ClientOptions } from '../../ondrix/ssdp/client.js';
import { PreferenceStore } from '../preference-store.js';
import { InterfaceChoice } from './interface-choice.js';
import { ReachStore } from './reach-settings.js';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'veskari-interfaces-'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

async function setup(run: readonly string[] | undefined, failStart = false) {
  const log = memoryLog();
  const store = new ReachStore(await PreferenceStore.open({ dir, log }), log);
  const choice = new InterfaceChoice(store, run);
  const calls: string[] = [];
  const client = {
    started: true,
    stop: async () => void calls.push('stop'),
    start: async (options: ClientOptions) => {
      // Recorded before the failure below, so a start that rejects still shows in the calls. "all"
      // stands for options without an interfaces key.
      calls.push(`start hops=${options.hops} ${options.interfaces?.join(',') ?? 'all'}`);
      if (failStart) throw new Error('no such device');
    },
  };
  choice.follow(client, () => ({ hops: 3, acceptLanguage: 'en' }), log);
  return { store, choice, calls, log };
}

describe('InterfaceChoice', () => {
  it.each<[string, readonly string[] | undefined, readonly string[], object]>([
    ['nothing chosen: every interface', undefined, [], {}],
    ['the stored choice', undefined, ['eth1'], { interfaces: ['eth1'] }],
    ['the run over the stored choice', ['wg0'], ['eth1'], { interfaces: ['wg0'] }],
    ['an empty run: the stored choice', [], ['eth1'], { interfaces: ['eth1'] }],
  ])('%s', async (_, run, stored, expected) => {
    const { store, choice } = await setup(run);
    store.change({ interfaces: stored });
    expect(choice.current()).toEqual(expected);
  });

  it('restarts the client on each new stored choice, not on the same names again', async () => {
    const { store, choice, calls } = await setup(undefined);
    store.change({ interfaces: ['eth1'] });
    await choice.settled();
    // Only this change of the three queues a restart: the next one leaves the names as they are,
    // and the last one brings an equal list in a new array, which is compared name by name.
    store.change({ interfaces: ['eth1', 'wg0'] });
    store.change({ added: ['198.18.0.30:1900'] });
    store.change({ interfaces: ['eth1', 'wg0'] });
    await choice.settled();
    expect(calls).toEqual(['stop', 'start hops=3 eth1', 'stop', 'start hops=3 eth1,wg0']);
  });

  it("keeps the run's choice: a stored change restarts nothing", async () => {
    const { store, choice, calls } = await setup(['wg0']);
    store.change({ interfaces: ['eth1'] });
    await choice.settled();
    expect(calls).toEqual([]);
  });

  it('a failed restart is a warning, and the next change restarts again', async () => {
    const { store, choice, calls, log } = await setup(undefined, true);
    // Both changes are made before the first queued restart runs, so eth9 is in neither recorded
    // start.
    store.change({ interfaces: ['eth9'] });
    store.change({ interfaces: [] });
    await choice.settled();
    // Each restart starts on the choice current when it runs.
    expect(calls).toEqual(['stop', 'start hops=3 all', 'stop', 'start hops=3 all']);
    // One warning for each failed start: the error is caught inside the queue, so the second
    // restart still runs and settled() resolves.
    expect(log.lines.filter((l) => l.startsWith('warn'))).toHaveLength(2);
  });
});
