/*
 * Runs the command line as a process on lab hosts and judges it by its exit code and the lines it
 * prints. The first suite shares one lab holding a simulated device and two real ones, started
 * once, so cases that look at the simulated device's request log clear it beforehand or take the
 * latest matching request. The second suite builds a lab without devices for its single case. The
 * third starts the built program, signals it at several moments and looks through the process
 * table for leftovers. Most cases go through runVeskari; those that need a pipe, a changed PATH,
 * the bundle or a signal spawn the process themselves.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { repoRoot } from './agent.js';
import { createLab, withLab, type Lab } from './lab.js';
import { describeLab } from './prereq.js';
import { startGmediarender, startMinidlna, type RealDevice } from './real-devices.js';
import { runVeskari } from './run-veskari.js';
import { startSimDevice, type SimDevice } from './sim-device/index.js';

/**
 * One service as the JSON output gives it. Parsed lines are assigned to these types without a
 * check, so a field renamed in the output shows as a failing expectation and not as a type error.
 * `actions` is null when the service's description could not be fetched, which is not the same as
 * an empty list.
 */
interface ServiceLine {
  serviceId: string;
  serviceType: string;
  SCPDURL: string;
  controlURL: string;
  eventSubURL: string | null;
  typeName: string;
  version: string;
  actions: string[] | null;
}

/**
 * A root device or, through `devices`, one embedded in it. The two location fields are optional
 * because an embedded device is printed without `location`: it comes out of its root's document.
 */
interface DeviceLine {
  location?: string;
  locations?: string[];
  udn: string;
  friendlyName: string;
  alive: boolean;
  services: ServiceLine[];
  devices: DeviceLine[];
  problems: unknown[];
}

describeLab('veskari command line', ['root', 'ip', 'minidlna', 'gmediarender'], () => {
  let lab: Lab;
  let sim: SimDevice;
  let dlna: RealDevice;
  let render: RealDevice;
  let configDir: string;

  // Reads `lab` and `configDir` at the time of the call, so it works from inside a test but not
  // while the suite is being collected, when both are still unset.
  const veskari = (args: string[]) => runVeskari(lab.host('app'), configDir, args);

  beforeAll(async () => {
    configDir = await mkdtemp(join(tmpdir(), 'vk-cli-config-'));
    lab = await createLab(['app', 'sim', 'dlna', 'render']);
    // The hosts must exist before anything starts on them, hence the lab first and then the three
    // devices side by side. The override makes SetMode answer with fault 718, which the first row
    // of the invoke table expects.
    [sim, dlna, render] = await Promise.all([
      startSimDevice(lab.host('sim'), {
        actions: { 'LabTest#SetMode': { fault: { code: '718', description: 'Mode locked' } } },
      }),
      startMinidlna(lab.host('dlna')),
      startGmediarender(lab.host('render')),
    ]);
  });
  afterAll(async () => {
    // If setup failed before createLab returned, `lab` is undefined; the optional call then lets
    // the directory below still be removed.
    await lab?.teardown();
    await rm(configDir, { recursive: true, force: true });
  });

  it('discover --json lists every device once, by UDN, with its locations, services and actions', async () => {
    // The 20 s bound covers the start of the process, the 2 s search and the reading of the
    // descriptions, since the clock starts before the run.
    const started = Date.now();
    const run = await veskari(['discover', '--json', '--seconds', '2']);
    expect(run.code, run.stderr.join('\n')).toBe(0);
    expect(Date.now() - started).toBeLessThan(20_000);
    // Each stdout line has to be a complete JSON document: a stray line of text would make the
    // parse throw and fail the test.
    const devices: DeviceLine[] = run.stdout.map((line) => JSON.parse(line));
    // One line per UDN: the sim answers on both families and is one device with two locations,
    // the one it was first read from first; the real devices answer on IPv4 only.
    expect(devices.map((d) => d.udn).sort()).toEqual([sim.udns[0], dlna.udn, render.udn].sort());
    // Devices are looked up by UDN because the order of the printed lines depends on who answers
    // first.
    const byUdn = new Map(devices.map((d) => [d.udn, d]));
    const simDevice = byUdn.get(sim.udns[0])!;
    // Sorted on both sides, as either address family may be read first. The next check ties the
    // first entry to `location`, whichever family that turned out to be.
    expect([...simDevice.locations!].sort()).toEqual([sim.locations[0], sim.locationsV6[0]].sort());
    expect(simDevice.locations![0]).toBe(simDevice.location);
    expect(byUdn.get(dlna.udn)?.locations).toEqual([dlna.location]);

    // Comparing the key list as an array fixes the order of the fields too, so adding, dropping or
    // moving a field in the output fails here.
    expect(Object.keys(simDevice)).toEqual([
      'location',
      'locations',
      'interfaces',
      'udn',
      'deviceType',
      'friendlyName',
      'manufacturer',
      'modelName',
      'alive',
      'services',
      'devices',
      'problems',
    ]);
    expect(simDevice.alive).toBe(true);
    // The SCPD the simulated device lacks on purpose is its one description problem.
    expect(simDevice.problems).toEqual([
      {
        element: 'SCPD of "urn:upnp-org:serviceId:LabMissing"',
        // Read over either family, whichever answered last.
        problem: expect.stringMatching(
          /^HTTP 404 Not Found from http:\/\/\S+:49200\/scpd\/LabMissing\.xml \(GET\)$/,
        ),
        action: 'service kept without description',
      },
    ]);
    const services = new Map(simDevice.services.map((s) => [s.serviceId, s]));
    expect(services.get('urn:upnp-org:serviceId:LabTest')?.actions).toContain('GetStatus');
    // Each device's type, and each service's type and URLs as read, resolved on the location.
    expect(simDevice).toMatchObject({ deviceType: 'urn:schemas-upnp-org:device:LabSim:1' });
    // The expected URLs are built from the location that was reported, so they hold whether the
    // device was read over IPv4 or IPv6.
    const origin = new URL(simDevice.location!).origin;
    expect(services.get('urn:upnp-org:serviceId:LabTest')).toMatchObject({
      serviceType: 'urn:schemas-upnp-org:service:LabTest:1',
      SCPDURL: `${origin}/scpd/LabTest.xml`,
      controlURL: `${origin}/dev/1/control/LabTest`,
      eventSubURL: `${origin}/dev/1/event/LabTest`,
    });
    // A service whose description cannot be fetched is listed without actions.
    expect(services.get('urn:upnp-org:serviceId:LabMissing')?.actions).toBeNull();
    expect(simDevice.devices.length).toBeGreaterThan(0);
    expect(simDevice.devices[0]).not.toHaveProperty('location');

    expect(byUdn.get(dlna.udn)).toMatchObject({
      location: dlna.location,
      friendlyName: 'lab minidlna',
    });
    // The colon makes the name match as the whole last part of the service id: `:RenderingControl`
    // fits `urn:upnp-org:serviceId:RenderingControl`, while `Control` alone would find nothing.
    const service = (udn: string, name: string) =>
      byUdn.get(udn)?.services.find((s) => s.serviceId.endsWith(`:${name}`));
    expect(service(dlna.udn, 'ContentDirectory')?.actions).toContain('Browse');
    expect(service(render.udn, 'RenderingControl')).toMatchObject({
      typeName: 'RenderingControl',
      version: '1',
    });
    expect(service(render.udn, 'RenderingControl')?.actions).toContain('GetVolume');
  });

  it('invoke GetVolume on gmediarender prints the volume', async () => {
    const run = await veskari([
      'invoke',
      render.location,
      'RenderingControl',
      'GetVolume',
      'InstanceID=0',
      'Channel=Master',
    ]);
    expect(run.code, run.stderr.join('\n')).toBe(0);
    expect(run.stdout).toHaveLength(1);
    // An output argument is printed as its name, a colon and its value, without quotes, so one
    // output gives one line.
    expect(run.stdout[0]).toMatch(/^CurrentVolume: \d+$/);
  });

  // Arguments are functions because the table is built while the suite is collected, before
  // beforeAll has assigned `sim` and `render`. Code 2 stands for a UPnP error the device answered
  // with, code 1 for a command that was refused locally or could not read the device. Patterns for
  // lists leave room for other entries: `(\w+, )*GetVolume, (\w+, )*SetVolume` accepts further
  // actions before and between the two, but requires GetVolume to come first.
  it.each([
    [
      'a fault of the device exits 2 with its code',
      () => [sim.locations[0], 'LabTest', 'SetMode', 'Mode=PLAY'],
      2,
      /^UPnP error 718: Mode locked$/,
    ],
    [
      'a value the SCPD does not allow exits 1 with the allowed ones',
      () => [sim.locations[0], 'LabTest', 'SetMode', 'Mode=On'],
      1,
      /^veskari: argument Mode "On" is not one of the allowed values of Mode: PLAY, STOP; --raw /,
    ],
    [
      'a volume that is no ui2 exits 1 with the type and range',
      () => [
        render.location,
        'RenderingControl',
        'SetVolume',
        'InstanceID=0',
        'Channel=Master',
        'DesiredVolume=abc',
      ],
      1,
      /^veskari: argument DesiredVolume "abc" is not a valid ui2 from 0 to 100; --raw /,
    ],
    [
      'an action the SCPD does not name exits 1 with the actions it has',
      () => [render.location, 'RenderingControl', 'GetVolumee'],
      1,
      /^veskari: no action GetVolumee in RenderingControl; its actions: (\w+, )*GetVolume, (\w+, )*SetVolume\b/,
    ],
    [
      '--raw sends an unknown action anyway, and the device refuses it (exit 2)',
      () => [render.location, 'RenderingControl', 'NoSuchAction', '--raw'],
      2,
      /^UPnP error \d+: /,
    ],
    [
      'an argument the action does not take exits 1 with those it takes',
      () => [render.location, 'RenderingControl', 'GetVolume', 'InstanceID=0', 'Foo=1'],
      1,
      /^veskari: unknown argument Foo; GetVolume takes InstanceID, Channel$/,
    ],
    [
      'a missing argument exits 1 and names --allow-missing',
      () => [render.location, 'RenderingControl', 'GetVolume', 'InstanceID=0'],
      1,
      /^veskari: missing argument Channel; GetVolume takes InstanceID, Channel; --allow-missing /,
    ],
    [
      'a service whose SCPD cannot be read is not checked but names --raw',
      () => [sim.locations[0], 'LabMissing', 'Anything'],
      1,
      /^veskari: the description of LabMissing could not be read from \S+, so Anything cannot be checked; --raw /,
    ],
    [
      'an unknown service exits 1 with the service ids there are',
      () => [render.location, 'NoSuchService', 'GetVolume'],
      1,
      /has no service "NoSuchService"; its service ids: (\S+, )*urn:upnp-org:serviceId:RenderingControl\b/,
    ],
    [
      'an unreachable device exits 1',
      () => ['http://198.18.0.250:9/description.xml', 'X', 'Y'],
      1,
      /^veskari: cannot read the device at http:\/\/198\.18\.0\.250:9\/description\.xml: /,
    ],
  ])('invoke: %s', async (_, args, code, stderr) => {
    const run = await veskari(['invoke', ...args()]);
    expect(run.code).toBe(code);
    // A failure leaves stdout empty and puts its whole explanation on one stderr line, so a script
    // that reads the output cannot take an error for a result.
    expect(run.stdout).toEqual([]);
    expect(run.stderr).toHaveLength(1);
    expect(run.stderr[0]).toMatch(stderr);
  });

  /** The SOAP body the sim received last for `action`. */
  async function lastBody(action: string): Promise<string> {
    // The log may still hold requests of earlier cases, so the POSTs are narrowed by their
    // SOAPAction header and the latest one is taken. The header is matched by substring: a name
    // contained in a longer action name would match that one as well.
    const posts = (await sim.requests()).filter(
      (r) => r.kind === 'http' && r.method === 'POST' && r.headers.soapaction?.includes(action),
    );
    const last = posts.at(-1);
    // `last` is undefined when nothing matched. The second look at the kind is for the type
    // checker, since the filter has already settled it at run time.
    return last && last.kind === 'http' ? last.body : '';
  }

  it('invoke reads the description and only the SCPD of the service it needs', async () => {
    // Drops what earlier cases and the device start left in the log, so the list below holds this
    // run's requests.
    await sim.requests({ clear: true });
    const run = await veskari(['invoke', sim.locations[0], 'LabTest', 'GetStatus']);
    expect(run.code, run.stderr.join('\n')).toBe(0);
    // Mapping to an array of one or none filters and extracts in a single step, keeping the order
    // in which the requests arrived.
    const gets = (await sim.requests()).flatMap((r) =>
      r.kind === 'http' && r.method === 'GET' ? [r.url] : [],
    );
    // The exact list is the point: the description first, then one SCPD. A fetch of the other
    // services' descriptions, or a second read of the same one, would add an entry and fail.
    expect(gets).toEqual([new URL(sim.locations[0]).pathname, '/scpd/LabTest.xml']);
  });

  it('invoke of an action without outputs says that it succeeded', async () => {
    // 5 is a level the device accepts; the value has to be valid or the run would end in an error
    // instead of the success line.
    const run = await veskari(['invoke', sim.locations[0], 'LabTest', 'SetLevel', 'Level=5']);
    expect(run.code, run.stderr.join('\n')).toBe(0);
    expect(run.stdout).toEqual(['SetLevel succeeded with no outputs']);
  });

  it('invoke --allow-missing sends a missing input as an empty text', async () => {
    const run = await veskari([
      'invoke',
      sim.locations[0],
      'LabTest',
      'SetLevel',
      '--allow-missing',
    ]);
    // The sim's own check refuses the empty level (601): what counts is that it was sent.
    expect(run.stderr.join('\n')).toMatch(/^UPnP error 601: /);
    // An empty element may be written in two ways that mean the same in XML, so both are accepted.
    expect(await lastBody('SetLevel')).toMatch(/<Level><\/Level>|<Level\/>/);
  });

  it('invoke --raw sends the arguments exactly as typed, in their order', async () => {
    const run = await veskari([
      'invoke',
      sim.locations[0],
      'LabTest',
      'SetLevel',
      'Extra=x',
      'Level=3',
      '--raw',
    ]);
    // The device's own answer is left open here. What counts is that the command did not complain
    // about `Extra` itself, and what it then posted.
    expect(run.stderr.join('\n')).not.toMatch(/unknown argument/);
    const body = await lastBody('SetLevel');
    // `Extra` comes before `Level` because it was typed first; sorting the arguments or putting
    // the known ones in front would break this.
    expect(body).toMatch(/<Extra>x<\/Extra>\s*<Level>3<\/Level>/);
  });

  it('describe --json prints the device at a URL as discover does, without a search', async () => {
    // Searches sent by the discover case are still in the log and would be counted below if it
    // were not cleared.
    await sim.requests({ clear: true });
    const run = await veskari(['describe', sim.locations[0], '--json']);
    expect(run.code, run.stderr.join('\n')).toBe(0);
    expect(run.stdout).toHaveLength(1);
    const device: DeviceLine = JSON.parse(run.stdout[0]);
    expect(device).toMatchObject({ location: sim.locations[0], udn: sim.udns[0] });
    expect(device.services.find((s) => s.serviceId.endsWith(':LabTest'))?.actions).toContain(
      'GetStatus',
    );
    // The simulated device logs SSDP messages next to HTTP requests, so no entry of that kind
    // shows that the device was read from its URL without a search reaching it.
    expect((await sim.requests()).filter((r) => r.kind === 'ssdp')).toEqual([]);
  });

  it('describe prints the tree of a real device, location first', async () => {
    const run = await veskari(['describe', dlna.location]);
    expect(run.code, run.stderr.join('\n')).toBe(0);
    expect(run.stdout[0]).toBe(dlna.location);
    expect(run.stdout.join('\n')).toContain('lab minidlna');
  });

  // One row gets an HTTP answer and the other no answer to read at all, yet both must end in the
  // same form of message. The URLs are functions because the first needs the simulated device's
  // address, known after setup.
  it.each([
    ['a path the device does not have', () => `${new URL(sim.locations[0]).origin}/nope.xml`],
    ['a port nothing listens on', () => 'http://198.18.0.250:9/description.xml'],
  ])('describe of %s exits 1 with one line naming the URL', async (_, url) => {
    const run = await veskari(['describe', url()]);
    expect(run.code).toBe(1);
    expect(run.stdout).toEqual([]);
    expect(run.stderr).toHaveLength(1);
    // A plain prefix test avoids escaping the URL for a pattern, and leaves the cause after the
    // colon open because it differs between the rows.
    expect(run.stderr[0].startsWith(`veskari: cannot read the device at ${url()}: `)).toBe(true);
  });

  it('discover piped into head ends quietly once head has gone (EPIPE)', async () => {
    // Standard error goes to a file because the pipeline's own output is kept for the status line.
    const errFile = join(configDir, 'discover-stderr.txt');
    const cli = join(repoRoot, 'src/cli.ts');
    // `head` exits after one line, so later writes of the command meet a closed pipe. The status
    // is read from PIPESTATUS, a bash array, because `$?` would give that of `head`. The backslash
    // keeps the template literal from treating `${PIPESTATUS[0]}` as its own placeholder, and the
    // quotes hold paths with spaces together.
    const script = `"${process.execPath}" --import tsx "${cli}" discover --json --seconds 2 2>"${errFile}" | head -n 1 >/dev/null; echo "status \${PIPESTATUS[0]}"`;
    const proc = lab.host('app').spawn('bash', ['-c', script], {
      cwd: repoRoot,
      env: { VESKARI_CONFIG_DIR: configDir },
    });
    const line = await proc.waitForLine(/^status \d+$/, 45_000);
    // The error file is read once the shell has ended, when nothing can still be writing to it.
    await proc.exited;
    expect(await readFile(errFile, 'utf8')).toBe('');
    expect(line).toBe('status 0');
  });

  it('a busy port is named with how to choose another', async () => {
    const holder = lab
      .host('app')
      .spawn(process.execPath, [
        '-e',
        "require('net').createServer().listen(8790, '127.0.0.1', () => console.log('held'))",
      ]);
    // The word is printed from the listen callback, so the port is bound by the time the command
    // tries it. Without the wait the command could get the port first and start normally.
    await holder.waitForLine(/held/, 10_000);
    try {
      const run = await veskari(['--port', '8790', '--no-open']);
      expect(run.code).toBe(1);
      expect(run.stderr).toEqual([
        'veskari: Port 8790 on 127.0.0.1 is in use: choose another with --port <n>, or --port 0 for any free one (npm start -- --port 0)',
      ]);
    } finally {
      // Runs even when an expectation fails, as later cases use the same host and would find the
      // port taken.
      await holder.stop();
    }
  });

  it('a browser that cannot be opened is reported with the address to open', async () => {
    // An opener that finds no browser, first on the PATH.
    const bin = join(configDir, 'no-browser');
    await mkdir(bin, { recursive: true });
    // The directory is put at the front of PATH below, so this script is found before a real
    // opener. It needs the execute permission to be started, and its non-zero exit is what reports
    // the failure.
    await writeFile(join(bin, 'xdg-open'), '#!/bin/sh\nexit 3\n', { mode: 0o755 });
    const proc = lab
      .host('app')
      .spawn(process.execPath, ['--import', 'tsx', join(repoRoot, 'src/cli.ts'), '--port', '0'], {
        cwd: repoRoot,
        env: { VESKARI_CONFIG_DIR: configDir, PATH: `${bin}:${process.env.PATH}` },
      });
    try {
      const running = await proc.waitForLine(/running at (http:\/\/\S+)/, 30_000);
      // Port 0 lets the system choose, so the address is known from the program's own line alone.
      // The pattern is run again on that line to get at its group.
      const url = /running at (http:\/\/\S+)/.exec(running)![1];
      const warning = await proc.waitForLine(/Could not open a browser/, 10_000);
      // The warning has to repeat the same address the program announced, since the user is told
      // to open it by hand.
      expect(warning).toBe(`Could not open a browser: open ${url} yourself.`);
    } finally {
      await proc.stop();
    }
  });

  it('the installed command (the built bundle) reads a device', async () => {
    // Starts bin/veskari.cjs with plain Node, without the tsx loader used for src/cli.ts, so this
    // checks the bundle as it was last built and not the present sources.
    const proc = lab
      .host('app')
      .spawn(
        process.execPath,
        [join(repoRoot, 'bin/veskari.cjs'), 'describe', render.location, '--json'],
        {
          cwd: repoRoot,
          env: { VESKARI_CONFIG_DIR: configDir },
        },
      );
    const code = await proc.exited;
    expect(code, proc.tail(5)).toBe(0);
    // The collected output is parsed as one document, so extra text before or after the JSON would
    // make this throw.
    expect(JSON.parse(proc.output.join(''))).toMatchObject({ udn: render.udn });
  });
});

describeLab('veskari command line on a network without devices', ['root', 'ip'], () => {
  it('discover ends after the delay with nothing printed and exit code 0', async () => {
    const configDir = await mkdtemp(join(tmpdir(), 'vk-cli-config-'));
    try {
      await withLab(['alone'], async (lab) => {
        // Taken inside the lab callback, so the time needed to build the lab does not count
        // towards the bound.
        const started = Date.now();
        const run = await runVeskari(lab.host('alone'), configDir, ['discover', '--seconds', '1']);
        expect(run.code, run.stderr.join('\n')).toBe(0);
        // Compared as a pair so that a failure shows both streams at once.
        expect([run.stdout, run.stderr]).toEqual([[], []]);
        // The network check answers at once; waiting for it to answer again took 10 s.
        expect(Date.now() - started).toBeLessThan(8_000);
      });
    } finally {
      // Reached after withLab has returned or thrown, when the command's run is over and its
      // config directory is no longer needed.
      await rm(configDir, { recursive: true, force: true });
    }
  });
});

describeLab('the app at a signal', ['root', 'ip'], () => {
  let lab: Lab;
  let configDir: string;
  beforeAll(async () => {
    lab = await createLab(['app']);
    configDir = await mkdtemp(join(tmpdir(), 'vk-signal-config-'));
  });
  afterAll(async () => {
    await lab?.teardown();
    await rm(configDir, { recursive: true, force: true });
  });

  /** Processes whose command line holds `text` (the run's token names what the app started). */
  function processesWith(text: string): number[] {
    // Entries of /proc with purely numeric names are process ids. This is the /proc of the test
    // runner, so the search relies on processes of a lab host being visible from there.
    return readdirSync('/proc')
      .filter((name) => /^\d+$/.test(name))
      .filter((pid) => {
        try {
          // The file holds the arguments separated by NUL bytes; a substring search finds the
          // token inside whichever argument carries it. The program gets the token through its
          // environment, which is not part of this file, so its own end is checked through
          // `exited` instead.
          return readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes(text);
        } catch {
          return false; // gone meanwhile
        }
      })
      .map(Number);
  }

  // From the first moment on: while the core starts, while the page's server loads, running.
  it.each([0, 40, 120, 250, 500, 900, 1500])(
    'SIGTERM %d ms after the start stops the built program and what it started within 5 s',
    async (delayMs) => {
      // A new token for each delay keeps leftovers of one case from being counted in the next. 32
      // random bytes give 43 base64url characters, so a chance match with another command line is
      // out of the question.
      const token = randomBytes(32).toString('base64url');
      const proc = lab
        .host('app')
        .spawn(process.execPath, [join(repoRoot, 'bin/veskari.cjs'), '--port', '0'], {
          cwd: repoRoot,
          env: { VESKARI_CONFIG_DIR: configDir, VESKARI_TOKEN: token },
        });
      try {
        await new Promise((resolve) => setTimeout(resolve, delayMs));
        // A positive pid addresses that one process and not its group, so ending the children is
        // left to the program.
        process.kill(proc.pid, 'SIGTERM');
        // The race turns a program that hangs into `false` after 5 s, so the test fails with the
        // tail of its output rather than by its own timeout.
        const ended = await Promise.race([
          proc.exited.then(() => true),
          new Promise<false>((resolve) => setTimeout(() => resolve(false), 5000)),
        ]);
        expect(ended, proc.tail()).toBe(true);
        // Looked up right after the program has ended and without a pause, so the processes it
        // started must be gone by then and not some time later.
        expect(processesWith(token)).toEqual([]);
      } finally {
        // The program is stopped before the search, so it cannot start something new afterwards.
        // Whatever still carries the token is killed so that a failed case does not burden the
        // following ones.
        await proc.stop();
        for (const pid of processesWith(token)) process.kill(pid, 'SIGKILL');
      }
    },
  );
});
