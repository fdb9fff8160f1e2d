import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createLab, type Lab } from './lab.js';
import { describeLab } from './prereq.js';
import { createReachLab, veskariIn, type ReachLab } from './reach-lab.js';
import { startSimDevice } from './sim-device/index.js';

interface Check {
  id: string;
  status: string;
  summary: string;
  advice?: string;
  facts: Record<string, unknown>;
}

const CALLBACK = '198.18.0.11:8058';
/**
 * Drops TCP to the callback port in the app's namespace: the device's NOTIFYs never arrive.
 * Both scripts may run twice (a retry) and leave the same ruleset.
 */
const DROP_CALLBACKS = [
  'add table inet vkdoctor',
  'add chain inet vkdoctor input { type filter hook input priority 0; policy accept; }',
  'flush chain inet vkdoctor input',
  'add rule inet vkdoctor input tcp dport 8058 drop',
].join('\n');
const ALLOW_CALLBACKS = 'add table inet vkdoctor\ndelete table inet vkdoctor';

describeLab('veskari doctor', ['root', 'ip', 'nft'], () => {
  let lab: Lab;
  let reach: ReachLab;
  let configDir: string;

  const doctor = async (on: 'lab' | 'reach', args: string[]) => {
    const host = on === 'lab' ? lab.host('app') : reach.app;
    const run = await veskariIn(host, configDir, ['doctor', '--json', '--seconds', '1', ...args]);
    expect(run.stdout, run.stderr.join('\n')).toHaveLength(1);
    const report = JSON.parse(run.stdout[0]) as { checks: Check[] };
    return { code: run.code, byId: new Map(report.checks.map((c) => [c.id, c])) };
  };
  /** Applies an nft script inside the app's namespace only (its ruleset is its own). */
  const nft = async (script: string) => {
    const p = lab.host('app').spawn('sh', ['-c', `printf '%s\\n' "$0" | nft -f -`, script]);
    expect(await p.exited).toBe(0);
  };

  beforeAll(async () => {
    configDir = await mkdtemp(join(tmpdir(), 'vk-doctor-'));
    [lab, reach] = await Promise.all([createLab(['app', 'sim']), createReachLab()]);
    await Promise.all([
      // IPv4 only: the callback host given is an IPv4 address.
      startSimDevice(lab.host('sim'), { ssdp: { families: 'ipv4' } }),
      startSimDevice(reach.lab.host('far'), { uuidPrefix: '00000001', ssdp: { families: 'ipv4' } }),
      startSimDevice(reach.lab.host('near'), {
        uuidPrefix: '00000002',
        ssdp: { families: 'ipv4' },
      }),
    ]);
  });
  afterAll(async () => {
    await Promise.all([lab?.teardown(), reach?.lab.teardown()]);
    await rm(configDir, { recursive: true, force: true });
  });

  // One row per network; each names the verdicts that tell it apart.
  it.each([
    {
      network: 'a healthy network',
      on: 'lab' as const,
      args: ['--callback-host', CALLBACK],
      before: undefined,
      expected: { datagrams: 'ok', groups: 'ok', firewall: 'ok', events: 'ok', defaultRoute: 'ok' },
      words: /sent its initial event/,
    },
    {
      network: 'a firewall dropping the callback port',
      on: 'lab' as const,
      args: ['--callback-host', CALLBACK],
      before: DROP_CALLBACKS,
      expected: { datagrams: 'ok', firewall: 'problem', events: 'problem' },
      words:
        /accepted the subscription but has not called back to http:\/\/198\.18\.0\.11:8058\/evt\//,
    },
    {
      network: 'the same, with the rule gone',
      on: 'lab' as const,
      args: ['--callback-host', CALLBACK],
      before: ALLOW_CALLBACKS,
      expected: { firewall: 'ok', events: 'ok' },
      words: /sent its initial event/,
    },
    {
      network:
        'a device behind a router, searched at its address, with a VPN taking the default route',
      on: 'reach' as const,
      args: ['--target', '198.19.1.2', '--no-events'],
      before: undefined,
      expected: { datagrams: 'ok', otherInterface: 'warning', defaultRoute: 'warning' },
      words: /198\.19\.1\.2 \(routed in\)/,
    },
  ])('$network', async ({ on, args, before, expected, words }) => {
    if (before) await nft(before);
    const { byId } = await doctor(on, args);
    const statuses = Object.fromEntries(
      Object.keys(expected).map((id) => [id, byId.get(id)?.status]),
    );
    expect(statuses).toEqual(expected);
    const said = [...byId.values()].map((c) => c.summary).join('\n');
    expect(said).toMatch(words);
  });

  it('names the tunnel that holds the default route, and the rule that drops callbacks', async () => {
    const routed = await doctor('reach', ['--no-events']);
    expect(routed.byId.get('defaultRoute')?.summary).toContain('tun0 (tunnel, IPv4)');
    await nft(DROP_CALLBACKS);
    const blocked = await doctor('lab', ['--callback-host', CALLBACK]);
    expect(blocked.byId.get('firewall')?.summary).toContain('tcp dport 8058 drop');
    expect(blocked.code).toBe(1);
    await nft(ALLOW_CALLBACKS);
  });
});
