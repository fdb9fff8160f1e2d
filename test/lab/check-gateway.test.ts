import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startMiniupnpd } from './gateway.js';
import { createLab, type Lab } from './lab.js';
import { describeLab } from './prereq.js';
import type { RealDevice } from './real-devices.js';
import { runVeskari } from './run-veskari.js';

describeLab('veskari check on a gateway', ['root', 'ip', 'miniupnpd'], () => {
  let lab: Lab;
  let gateway: RealDevice;
  let configDir: string;

  beforeAll(async () => {
    configDir = await mkdtemp(join(tmpdir(), 'vk-check-gw-config-'));
    lab = await createLab(['app', 'gw']);
    gateway = await startMiniupnpd(lab.host('gw'));
  });
  afterAll(async () => {
    await lab?.teardown();
    await rm(configDir, { recursive: true, force: true });
  });

  // Read against their rules: miniupnpd announces max-age=120 (twice its notify interval) and
  // names a presentation page on port 80 that nothing serves in the lab. It claims UPnP/1.1 and
  // sends BOOTID and CONFIGID, answers the unicast search and every target, refuses the
  // unknown SID with 412 and sends its initial events.
  it('finds what miniupnpd breaks, with the active checks', async () => {
    const run = await runVeskari(lab.host('app'), configDir, [
      'check',
      gateway.location,
      '--json',
      '--active',
    ]);
    expect(run.code, run.stderr.join('\n')).toBe(0);
    const { findings } = JSON.parse(run.stdout.join('\n')) as { findings: { id: string }[] };
    expect([...new Set(findings.map((f) => f.id))].sort()).toEqual([
      'description.presentation-url',
      'ssdp.max-age-min',
    ]);
  });
});
