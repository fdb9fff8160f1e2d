import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { LabHost, LabProcess } from './lab.js';
import { makePng, makeWav } from './media.js';
import { findExecutable } from './prereq.js';

/** Real UPnP devices from Debian's packages, each run inside a lab host with its own files. */
export interface RealDevice {
  readonly name: 'minidlna' | 'gmediarender' | 'miniupnpd';
  readonly host: LabHost;
  /** The device description URL. */
  readonly location: string;
  readonly udn: string;
  readonly process: LabProcess;
  /** Its temp folder (config, database, media); removed by stop(). */
  readonly dir: string;
  /** Stops the daemon by PID and removes its temp folder. */
  stop(): Promise<void>;
}

export const MINIDLNA_UUID = '4d696e69-444c-164e-9d41-000001ab0011';
export const GMEDIARENDER_UUID = '676d6564696172656e64657201ab0012';
export const MINIDLNA_PORT = 8200;
export const GMEDIARENDER_PORT = 49494;
const READY_TIMEOUT_MS = 20_000;

/**
 * Resolves once `url` answers 200 to a GET made from inside `host` (the test process cannot
 * reach lab addresses itself); rejects after `timeoutMs`, or as soon as `proc` exits.
 */
export async function waitForHttp(
  host: LabHost,
  url: string,
  timeoutMs: number,
  proc?: LabProcess,
): Promise<void> {
  const poll = `
    const end = Date.now() + ${Number(timeoutMs)};
    (async () => {
      let last = 'no answer';
      while (Date.now() < end) {
        try {
          const r = await fetch(${JSON.stringify(url)}, { signal: AbortSignal.timeout(2000) });
          await r.arrayBuffer();
          if (r.status === 200) process.exit(0);
          last = 'status ' + r.status;
        } catch (e) { last = String(e && e.cause ? e.cause.code ?? e.cause : e); }
        await new Promise((r) => setTimeout(r, 100));
      }
      console.error(last);
      process.exit(1);
    })();`;
  const poller = host.spawn(process.execPath, ['-e', poll]);
  const outcome = await Promise.race([
    poller.exited.then((code) => (code === 0 ? 'ready' : `not ready: ${poller.tail(3)}`)),
    ...(proc ? [proc.exited.then((code) => `exited (${code ?? 'signal'})`)] : []),
  ]);
  await poller.stop();
  if (outcome !== 'ready') {
    throw new Error(
      `${url} on ${host.name}: ${outcome} within ${timeoutMs} ms${proc ? `; last output:\n${proc.tail(20)}` : ''}`,
    );
  }
}

async function waitForFileLine(path: string, re: RegExp, proc: LabProcess): Promise<void> {
  const end = Date.now() + READY_TIMEOUT_MS;
  while (Date.now() < end && proc.running) {
    const text = await readFile(path, 'utf8').catch(() => '');
    if (re.test(text)) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`no line matching ${re} in ${path} within ${READY_TIMEOUT_MS} ms`);
}

async function makeMediaFolder(root: string, toneMs: number): Promise<void> {
  await mkdir(join(root, 'media/Music'), { recursive: true });
  await mkdir(join(root, 'media/Pictures'), { recursive: true });
  await writeFile(join(root, 'media/Music/lab-tone.wav'), makeWav(toneMs));
  await writeFile(join(root, 'media/Pictures/lab-picture.png'), makePng(64, 48, [200, 80, 40]));
}

async function launch(
  name: RealDevice['name'],
  host: LabHost,
  temp: string,
  argv: string[],
  location: string,
  udn: string,
  ready?: (proc: LabProcess) => Promise<void>,
): Promise<RealDevice> {
  const [cmd, ...args] = argv;
  const proc = host.spawn(cmd, args, { cwd: temp, graceMs: 3000 });
  const device: RealDevice = {
    name,
    host,
    location,
    udn,
    process: proc,
    dir: temp,
    async stop() {
      await proc.stop();
      await rm(temp, { recursive: true, force: true });
    },
  };
  try {
    await waitForHttp(host, location, READY_TIMEOUT_MS, proc);
    await ready?.(proc);
  } catch (err) {
    await device.stop();
    throw err;
  }
  return device;
}

/**
 * minidlna 1.3 (MediaServer:1) on port 8200, serving a short WAV and a small PNG; a longer
 * tone (`toneMs`) keeps a renderer playing while a test watches it.
 */
export async function startMinidlna(
  host: LabHost,
  { toneMs = 1000 }: { toneMs?: number } = {},
): Promise<RealDevice> {
  const bin = findExecutable('minidlnad');
  if (!bin) throw new Error('no minidlnad');
  const temp = await mkdtemp(join(tmpdir(), 'vk-minidlna-'));
  await makeMediaFolder(temp, toneMs);
  await mkdir(join(temp, 'db'));
  await mkdir(join(temp, 'log'));
  const conf = join(temp, 'minidlna.conf');
  await writeFile(
    conf,
    [
      `network_interface=${host.iface}`,
      `port=${MINIDLNA_PORT}`,
      `media_dir=A,${join(temp, 'media/Music')}`,
      `media_dir=P,${join(temp, 'media/Pictures')}`,
      'friendly_name=lab minidlna',
      `db_dir=${join(temp, 'db')}`,
      `log_dir=${join(temp, 'log')}`,
      'inotify=no',
      'enable_tivo=no',
      'strict_dlna=no',
      `uuid=${MINIDLNA_UUID}`,
      '',
    ].join('\n'),
  );
  return launch(
    'minidlna',
    host,
    temp,
    [bin, '-S', '-f', conf, '-P', join(temp, 'minidlna.pid')],
    `http://${host.ipv4}:${MINIDLNA_PORT}/rootDesc.xml`,
    `uuid:${MINIDLNA_UUID}`,
    // Its scanner runs in the background after HTTP is up, and parses playlists last: once
    // that is logged, Browse returns the generated media.
    (proc) => waitForFileLine(join(temp, 'log/minidlna.log'), /Finished parsing playlists/, proc),
  );
}

/**
 * gmediarender 0.1 (MediaRenderer:1, libupnp) on port 49494, playing into fake sinks: as fast
 * as they take data unless `realTime`, where the audio sink keeps the clock and a track
 * plays as long as it lasts.
 */
export async function startGmediarender(
  host: LabHost,
  { realTime = false }: { realTime?: boolean } = {},
): Promise<RealDevice> {
  const bin = findExecutable('gmediarender');
  if (!bin) throw new Error('no gmediarender');
  const temp = await mkdtemp(join(tmpdir(), 'vk-gmediarender-'));
  return launch(
    'gmediarender',
    host,
    temp,
    [
      bin,
      '-I',
      host.iface,
      '-p',
      String(GMEDIARENDER_PORT),
      '-u',
      GMEDIARENDER_UUID,
      '-f',
      'lab gmediarender',
      realTime ? '--gstout-audiopipe=fakesink sync=true' : '--gstout-audiosink=fakesink',
      '--gstout-videosink=fakesink',
      '--gstout-initial-volume-db=-10',
      '--logfile=stdout',
    ],
    `http://${host.ipv4}:${GMEDIARENDER_PORT}/description.xml`,
    `uuid:${GMEDIARENDER_UUID}`,
  );
}
