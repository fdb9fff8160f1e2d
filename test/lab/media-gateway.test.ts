/*
 * Runs command-line subcommands (browse, play, portmap) on one lab host against a media server, a
 * renderer and a gateway on three other hosts, and checks exit codes, output lines and the
 * resulting device state. One setup builds the lab and starts the devices, and all the tests share
 * them, so a test that changes a device has to put it back. The browse tests each look up the tone
 * afresh and pass its id on to further commands, while the port mapping test begins and ends with
 * an empty table.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startMiniupnpd } from './gateway.js';
import { createLab, type Lab } from './lab.js';
import { describeLab } from './prereq.js';
import { startGmediarender, startMinidlna, type RealDevice } from './real-devices.js';
import { runVeskari } from './run-veskari.js';

/**
 * Shape of one stdout line under `--json`. The parsed lines are cast to it unchecked, so a wrong
 * shape shows only in the assertions.
 */
interface ObjectLine {
  id: string;
  parentID: string;
  title: string;
  class: string;
  /**
   * Absent for the tone: its exact key list in the first browse test has no such key.
   */
  childCount?: number;
  resources: Array<{ uri: string; protocolInfo: string; size?: string; duration?: string }>;
}

describeLab(
  'media server, renderer and gateway from the command line',
  ['root', 'ip', 'minidlna', 'gmediarender', 'miniupnpd'],
  () => {
    let lab: Lab;
    let dlna: RealDevice;
    let render: RealDevice;
    let gateway: RealDevice;
    let configDir: string;
    // Reads `lab` and `configDir` when called, so it works only inside tests, after `beforeAll`
    // has set both.
    const veskari = (args: string[]) => runVeskari(lab.host('app'), configDir, args);
    const objects = (stdout: string[]): ObjectLine[] => stdout.map((l) => JSON.parse(l));

    beforeAll(async () => {
      configDir = await mkdtemp(join(tmpdir(), 'vk-media-config-'));
      lab = await createLab(['app', 'dlna', 'render', 'igd']);
      // The three devices live on separate hosts and can start side by side. `lab` is assigned
      // before this, so teardown still has it if one of them fails to start.
      [dlna, render, gateway] = await Promise.all([
        startMinidlna(lab.host('dlna'), { toneMs: 20_000 }),
        startGmediarender(lab.host('render'), { realTime: true }),
        startMiniupnpd(lab.host('igd')),
      ]);
    });
    afterAll(async () => {
      // `lab` is still undefined if `createLab` threw. Teardown comes before the folder is
      // removed, so that processes spawned through the lab are stopped first.
      await lab?.teardown();
      await rm(configDir, { recursive: true, force: true });
    });

    describe('browse', () => {
      /** Walks from the root down the first container whose title matches, to the tone. */
      async function findTone(): Promise<ObjectLine> {
        // '0' is the root container's id in the UPnP ContentDirectory service.
        let id = '0';
        for (const title of [/^Music$/, /^All Music$/]) {
          // A page size of 1 makes any container with several children take several requests,
          // which exercises the paging.
          const run = await veskari(['browse', dlna.location, id, '--json', '--page-size', '1']);
          expect(run.code, run.stderr.join('\n')).toBe(0);
          // minidlna counts and pages as it should: nothing to report.
          expect(run.stderr).toEqual([]);
          // The anchors matter: without them /Music/ would also match "All Music".
          const next = objects(run.stdout).find((o) => title.test(o.title));
          expect(next, run.stdout.join('\n')).toBeDefined();
          expect(next!.parentID).toBe(id);
          id = next!.id;
        }
        const run = await veskari(['browse', dlna.location, id, '--json']);
        expect(run.code, run.stderr.join('\n')).toBe(0);
        const tone = objects(run.stdout).find((o) => o.title === 'lab-tone');
        expect(tone, run.stdout.join('\n')).toBeDefined();
        return tone!;
      }

      it('walks containers page by page to the tone, with its resource', async () => {
        const tone = await findTone();
        // Comparing the key array fixes the order of the keys as well as their names.
        expect(Object.keys(tone)).toEqual(['id', 'parentID', 'title', 'class', 'resources']);
        expect(tone.class).toBe('object.item.audioItem.musicTrack');
        // The size follows from the 20 s tone: a 44-byte WAV header plus 20 × 8000 samples of 2
        // bytes gives 320044, compared as a string.
        expect(tone.resources).toEqual([
          expect.objectContaining({
            uri: expect.stringMatching(
              new RegExp(`^http://${dlna.host.ipv4}:8200/MediaItems/\\d+\\.wav$`),
            ),
            protocolInfo: expect.stringMatching(/^http-get:\*:audio\/(x-)?wav:/),
            size: String(44 + 20 * 8000 * 2),
            duration: expect.stringMatching(/^0:00:20/),
          }),
        ]);
      });

      it('reads one object with --metadata, and finds the tone with --search', async () => {
        const tone = await findTone();
        const metadata = await veskari(['browse', dlna.location, tone.id, '--metadata', '--json']);
        expect(metadata.code, metadata.stderr.join('\n')).toBe(0);
        // Whole-object equality: reading the item alone must give the same fields as listing it in
        // its container.
        expect(objects(metadata.stdout)).toEqual([tone]);
        const search = await veskari([
          'browse',
          dlna.location,
          '0',
          '--search',
          'upnp:class derivedfrom "object.item.audioItem"',
          '--json',
        ]);
        expect(search.code, search.stderr.join('\n')).toBe(0);
        expect(objects(search.stdout).map((o) => o.title)).toEqual(['lab-tone']);
      });

      it("exits 2 with the server's fault for an object it does not have", async () => {
        const run = await veskari(['browse', dlna.location, 'no-such-object']);
        expect(run.code).toBe(2);
        expect(run.stderr).toEqual([expect.stringMatching(/^UPnP error 70\d: /)]);
      });

      it('plays the tone on gmediarender until the transport says PLAYING', async () => {
        const tone = await findTone();
        const run = await veskari([
          'play',
          render.location,
          `${dlna.location}#${tone.id}`,
          '--json',
        ]);
        expect(run.code, run.stderr.join('\n')).toBe(0);
        const [played] = run.stdout.map((l) => JSON.parse(l));
        expect(played).toMatchObject({ title: 'lab-tone', uri: tone.resources[0].uri });
        // Only the last state is fixed; whatever the transport passes through before it is left
        // open.
        expect(played.states.at(-1)).toBe('PLAYING');
      });
    });

    describe('portmap', () => {
      // Checks success itself, so an empty result means an empty table and not a failed command.
      const list = async (...extra: string[]) => {
        const run = await veskari(['portmap', gateway.location, 'list', '--json', ...extra]);
        expect(run.code, run.stderr.join('\n')).toBe(0);
        return run.stdout.map((l) => JSON.parse(l));
      };

      it('adds a mapping to this host, lists it both ways, deletes it', async () => {
        const add = await veskari([
          'portmap',
          gateway.location,
          'add',
          '--protocol',
          'tcp',
          '--external-port',
          '40123',
          '--internal-port',
          '8080',
          '--description',
          'lab web',
          '--lease',
          '3600',
        ]);
        expect(add.code, add.stderr.join('\n')).toBe(0);
        const mapping = {
          protocol: 'TCP',
          externalPort: '40123',
          internalPort: '8080',
          // Secure mode maps only to the host that asks: the default is this host's address.
          internalClient: lab.host('app').ipv4,
          description: 'lab web',
        };
        // Exactly one entry may exist, but it may carry further fields. The protocol was given as
        // `tcp` and is listed as `TCP`.
        expect(await list()).toEqual([expect.objectContaining(mapping)]);
        // Entry by entry the table ends where the gateway answers 713.
        expect(await list('--by-index')).toEqual([expect.objectContaining(mapping)]);

        const text = await veskari(['portmap', gateway.location, 'list', '--by-index']);
        // Uptime and remaining lease change with time, so they are matched as digits only.
        expect(text.stdout).toEqual([
          'external address: 198.20.0.1',
          expect.stringMatching(/^status: Connected, uptime \d+ s$/),
          '1 mappings, read with GetGenericPortMappingEntry',
          expect.stringMatching(/^TCP 40123 -> 198\.18\.0\.\d+:8080 {2}"lab web", lease \d+ s$/),
        ]);

        const del = await veskari([
          'portmap',
          gateway.location,
          'delete',
          '--protocol',
          'TCP',
          '--external-port',
          '40123',
        ]);
        expect(del.code, del.stderr.join('\n')).toBe(0);
        // Both ways of listing must agree that the table is empty again.
        expect(await list()).toEqual([]);
        expect(await list('--by-index')).toEqual([]);
      });

      it.each([
        [
          'a port its rules deny',
          ['add', '--protocol', 'TCP', '--external-port', '80', '--internal-port', '8080'],
          /^UPnP error \d+: /,
        ],
        [
          'mapping to another host in secure mode',
          [
            'add',
            '--protocol',
            'UDP',
            '--external-port',
            '40998',
            '--internal-port',
            '9',
            '--internal-client',
            '198.18.0.99',
          ],
          /^UPnP error \d+: /,
        ],
      ])("exits 2 with the gateway's fault for %s", async (_name, args, message) => {
        const run = await veskari(['portmap', gateway.location, ...args]);
        expect(run.code).toBe(2);
        // The fault must be the sole line on stderr.
        expect(run.stderr).toEqual([expect.stringMatching(message)]);
      });
    });
  },
);
