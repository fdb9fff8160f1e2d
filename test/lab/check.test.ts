/*
 * Runs the `veskari check` command on one lab host against three devices, each on a host of its
 * own, and compares exit codes and finding ids with fixed expectations. The lab, the devices and
 * the config directory are created once and shared by the tests, so setup must finish before a
 * device location is read. The table test goes through the `check` helper, which parses the JSON
 * report; the last two call `runVeskari` directly, as they assert on plain text and stderr.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createLab, type Lab } from './lab.js';
import { describeLab } from './prereq.js';
import { startGmediarender, startMinidlna, type RealDevice } from './real-devices.js';
import { runVeskari } from './run-veskari.js';
import { startSimDevice, type SimDevice } from './sim-device/index.js';

/**
 * `check` casts parsed JSON to this shape without validating it, so a renamed field shows up as
 * undefined, not as a type error.
 */
interface Finding {
  id: string;
  severity: string;
  seen: string;
  subject?: string;
  line?: number;
}

describeLab('veskari check', ['root', 'ip', 'minidlna', 'gmediarender'], () => {
  let lab: Lab;
  let sim: SimDevice;
  let dlna: RealDevice;
  let render: RealDevice;
  let configDir: string;

  const check = async (location: string, ...more: string[]) => {
    const run = await runVeskari(lab.host('app'), configDir, [
      'check',
      location,
      '--json',
      ...more,
    ]);
    // A run that prints nothing to stdout yields an empty findings list here instead of a JSON
    // parse error, so the exit code assertion can fail first and show stderr.
    const out = run.stdout.length ? JSON.parse(run.stdout.join('\n')) : undefined;
    return { ...run, findings: (out?.findings ?? []) as Finding[] };
  };

  beforeAll(async () => {
    configDir = await mkdtemp(join(tmpdir(), 'vk-check-config-'));
    lab = await createLab(['app', 'sim', 'dlna', 'render']);
    [sim, dlna, render] = await Promise.all([
      startSimDevice(lab.host('sim')),
      startMinidlna(lab.host('dlna')),
      startGmediarender(lab.host('render')),
    ]);
  });
  // `lab` is still undefined if setup failed before `createLab` resolved, hence the optional call.
  afterAll(async () => {
    await lab?.teardown();
    await rm(configDir, { recursive: true, force: true });
  });

  // Each finding below was read against its rule: the sim answers searches for its root only
  // and lacks one SCPD and one related variable on purpose; minidlna's SERVER puts DLNADOC
  // before the UPnP token and, subscribed to, never sends an initial event; gmediarender announces max-age=100, writes its SERVER with commas
  // and a product name with spaces, and has an empty presentationURL.
  it.each([
    [
      'the simulated device',
      () => sim.locations[0],
      ['--active', '--sarif', 'SARIF'],
      1,
      [
        'description.scpd-read',
        'scpd.related-state-variable',
        'ssdp.search-all',
        'ssdp.search-targets',
      ],
    ],
    [
      'minidlna',
      () => dlna.location,
      ['--active'],
      1,
      ['eventing.initial-event', 'ssdp.server-order'],
    ],
    [
      'gmediarender',
      () => render.location,
      [],
      0,
      ['description.presentation-url', 'ssdp.max-age-min', 'ssdp.server-order'],
    ],
  ])('finds what %s breaks', async (_name, location, more, code, ids) => {
    const sarif = join(configDir, 'findings.sarif');
    // Locations are functions because the table is built before `beforeAll` has run; the word
    // SARIF stands in for a path under `configDir` for the same reason.
    const run = await check(location(), ...more.map((m) => (m === 'SARIF' ? sarif : m)));
    expect(run.code, run.stderr.join('\n')).toBe(code);
    // Repeated ids collapse and are sorted, so each expected list must be unique and alphabetical.
    expect([...new Set(run.findings.map((f) => f.id))].sort()).toEqual(ids);
    if (more.includes('SARIF')) {
      const log = JSON.parse(await readFile(sarif, 'utf8'));
      expect(log.version).toBe('2.1.0');
      // Counts every finding, repeats included, unlike the id comparison above.
      expect(log.runs[0].results).toHaveLength(run.findings.length);
    }
  });

  it('prints each finding with what was seen, what is required and the section', async () => {
    const run = await runVeskari(lab.host('app'), configDir, ['check', render.location]);
    expect(run.code, run.stderr.join('\n')).toBe(0);
    const text = run.stdout.join('\n');
    expect(text).toContain('warning ssdp.max-age-min: max-age is at least 1800 seconds');
    expect(text).toContain('seen: max-age=100');
    expect(text).toMatch(/UDA 1\.1 §1 Discovery/);
  });

  it('exits 2 when the device cannot be read', async () => {
    const run = await runVeskari(lab.host('app'), configDir, [
      'check',
      sim.locations[0].replace('description.xml', 'missing.xml'),
    ]);
    expect(run.code).toBe(2);
    expect(run.stderr.join('\n')).toMatch(/cannot read the device at .*: HTTP 404/);
  });
});
