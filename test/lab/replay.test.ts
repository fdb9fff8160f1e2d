import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { repoRoot } from './agent.js';
import { createLab, type Lab, type LabHost } from './lab.js';
import { describeLab } from './prereq.js';
import { startGmediarender, startMinidlna, type RealDevice } from './real-devices.js';
import { runVeskari, spawnVeskari } from './run-veskari.js';
import { startSimDevice, type SimDevice } from './sim-device/index.js';

const PEER = join(repoRoot, '../shared/peer/gupnp-cp.py');

/** What the GUPnP control point reads of the device at `udn`, its timings left out. */
async function peerRead(host: LabHost, dir: string, udn: string): Promise<unknown> {
  const file = join(dir, `peer-${Date.now()}.json`);
  const peer = host.spawn('/usr/bin/python3', [
    PEER,
    '--family',
    '4',
    'discover',
    '--time',
    '4',
    '--json',
    file,
  ]);
  const timer = setTimeout(() => void peer.stop(), 30_000);
  await peer.exited;
  clearTimeout(timer);
  const text = await readFile(file, 'utf8').catch(() => {
    throw new Error(`the GUPnP peer wrote no ${file}: ${peer.tail(20)}`);
  });
  const { roots } = JSON.parse(text) as {
    roots: { UDN: string; t_description?: unknown; t_all_scpds?: unknown }[];
  };
  const found = roots.find((d) => d.UDN === udn);
  if (!found) return undefined;
  const { t_description: _d, t_all_scpds: _s, ...read } = found;
  return read;
}

describeLab(
  'device bundles and their replay',
  ['root', 'ip', 'minidlna', 'gmediarender', 'tcpdump', 'gupnp'],
  () => {
    let lab: Lab;
    let sim: SimDevice;
    let dlna: RealDevice;
    let render: RealDevice;
    let dir: string;

    const veskari = (args: string[]) => runVeskari(lab.host('app'), dir, args);

    beforeAll(async () => {
      dir = await mkdtemp(join(tmpdir(), 'vk-replay-'));
      lab = await createLab(['app', 'sim', 'dlna', 'render']);
      [sim, dlna, render] = await Promise.all([
        startSimDevice(lab.host('sim')),
        startMinidlna(lab.host('dlna')),
        startGmediarender(lab.host('render')),
      ]);
    });
    afterAll(async () => {
      await lab?.teardown();
      await rm(dir, { recursive: true, force: true });
    });

    /** Bundles the device, stops it, replays the bundle at its address; returns both reads. */
    async function roundTrip(
      name: string,
      location: string,
      stop: () => Promise<void>,
      host: LabHost,
    ) {
      const file = join(dir, `${name}.json`);
      const made = await veskari(['bundle', location, '-o', file, '--get-actions', '--events']);
      expect(made.code, made.stderr.join('\n')).toBe(0);
      const original = await veskari(['describe', location, '--json']);
      expect(original.code, original.stderr.join('\n')).toBe(0);
      const udn = JSON.parse(original.stdout[0]).udn as string;
      const peerOriginal = await peerRead(lab.host('app'), dir, udn);
      await stop();
      const replay = spawnVeskari(host, dir, ['replay', file]);
      try {
        const first = await replay.waitForLine(/^http:\/\//, 15_000);
        const replayed = await veskari(['describe', first, '--json']);
        expect(replayed.code, replayed.stderr.join('\n')).toBe(0);
        const found = await veskari(['discover', '--json', '--seconds', '2']);
        const peerReplayed = await peerRead(lab.host('app'), dir, udn);
        return { file, first, original, replayed, found, replay, peerOriginal, peerReplayed };
      } catch (error) {
        await replay.stop();
        throw error;
      }
    }

    it.each([
      { name: 'minidlna', device: () => dlna, host: 'dlna' },
      { name: 'gmediarender', device: () => render, host: 'render' },
    ])(
      'a replay of $name reads as the device did, field for field, here and in GUPnP',
      async ({ name, device, host }) => {
        const d = device();
        const trip = await roundTrip(name, d.location, () => d.stop(), lab.host(host));
        try {
          expect(trip.first).toBe(d.location);
          expect(JSON.parse(trip.replayed.stdout[0])).toEqual(JSON.parse(trip.original.stdout[0]));
          // The GUPnP control point reads the replay as it read the device.
          expect(trip.peerOriginal).toBeDefined();
          expect(trip.peerReplayed).toEqual(trip.peerOriginal);
          // It answers searches too, under its own UDN.
          expect(trip.found.stdout.map((l) => JSON.parse(l).udn)).toContain(d.udn);
          const bundle = JSON.parse(await readFile(trip.file, 'utf8'));
          expect(bundle.documents.map((doc: { role: string }) => doc.role)).toContain('scpd');
          expect(bundle.ssdp.length).toBeGreaterThan(0);
        } finally {
          await trip.replay.stop();
        }
      },
    );

    it('answers recorded calls, the nearest one marked, faults 401 for an unrecorded action, and sends the recorded initial event', async () => {
      const trip = await roundTrip('sim', sim.locations[0], () => sim.stop(), lab.host('sim'));
      try {
        expect(JSON.parse(trip.replayed.stdout[0])).toEqual(JSON.parse(trip.original.stdout[0]));
        const status = await veskari(['invoke', trip.first, 'LabTest', 'GetStatus', '--json']);
        expect(status.code, status.stderr.join('\n')).toBe(0);
        const unrecorded = await veskari(['invoke', trip.first, 'LabTest', 'SetMode', 'Mode=PLAY']);
        expect(unrecorded.code).toBe(2);
        expect(unrecorded.stderr.join('\n')).toMatch(/401/);
        const events = await veskari([
          'subscribe',
          trip.first,
          'LabTest',
          '--seconds',
          '2',
          '--json',
        ]);
        expect(events.code, events.stderr.join('\n')).toBe(0);
        expect(events.stdout.length).toBeGreaterThan(0);
        expect(JSON.parse(events.stdout[0]).seq).toBe(0);
      } finally {
        await trip.replay.stop();
      }
    });

    it("a redacted bundle holds none of the originals and still replays, at this host's address", async () => {
      const file = join(dir, 'redacted.json');
      const host = await lab.addHost('dlna2');
      const other = await startMinidlna(host);
      try {
        const made = await veskari(['bundle', other.location, '-o', file, '--redact']);
        expect(made.code, made.stderr.join('\n')).toBe(0);
        expect(made.stderr.join('\n')).toMatch(/udn replaced by 00000000-0000-4000-8000-/);
        const text = await readFile(file, 'utf8');
        for (const original of [other.udn.replace('uuid:', ''), host.ipv4, 'lab minidlna']) {
          expect(text).not.toContain(original);
        }
      } finally {
        await other.stop();
      }
      const replay = spawnVeskari(host, dir, ['replay', file]);
      try {
        const first = await replay.waitForLine(/^http:\/\//, 15_000);
        expect(new URL(first).hostname).toBe(host.ipv4);
        const read = await veskari(['describe', first, '--json']);
        expect(read.code, read.stderr.join('\n')).toBe(0);
        expect(JSON.parse(read.stdout[0])).toMatchObject({
          udn: expect.stringMatching(/^uuid:00000000-0000-4000-8000-/),
          friendlyName: 'Device 1',
        });
      } finally {
        await replay.stop();
      }
    });

    it('imports a tcpdump capture of a search: its devices listed as recordings, a bundle each', async () => {
      // Hosts of its own, whatever the tests before it stopped: one searches, one answers.
      const capture = join(dir, 'search.pcap');
      const host = await lab.addHost('capture');
      const tcpdump = host.spawn('tcpdump', ['-i', 'lab0', '-U', '-s', '0', '-w', capture]);
      await tcpdump.waitForLine(/listening on/, 10_000);
      const fresh = await startSimDevice(await lab.addHost('sim2'));
      const search = await runVeskari(host, dir, ['discover', '--seconds', '2']);
      expect(search.code, search.stderr.join('\n')).toBe(0);
      await tcpdump.stop();
      const out = join(dir, 'imported');
      const run = await veskari(['import', capture, '--json', '-o', out]);
      expect(run.code, run.stderr.join('\n')).toBe(0);
      const devices = run.stdout.map((l) => JSON.parse(l));
      expect(devices.map((d) => d.udn)).toContain(fresh.udns[0]);
      expect(devices.every((d) => d.recording === true)).toBe(true);
      const sim = devices.find((d) => d.udn === fresh.udns[0]);
      expect(
        sim.services.find((s: { serviceId: string }) => s.serviceId.endsWith(':LabTest')).actions,
      ).toContain('GetStatus');
      expect(run.stderr.join('\n')).toMatch(/\d+ SSDP datagrams, \d+ HTTP exchanges/);
      expect((await readdir(out)).length).toBe(devices.length);
    });
  },
);
