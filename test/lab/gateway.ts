import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { LabHost } from './lab.js';
import { findExecutable } from './prereq.js';
import { waitForHttp, type RealDevice } from './real-devices.js';

/** A real internet gateway: miniupnpd (IGD 2, nftables) in a lab host of its own. */
export const MINIUPNPD_UUID = '6d696e69-7570-6e70-6400-000001ab0014';
export const MINIUPNPD_PORT = 5555;

/**
 * The ruleset miniupnpd fills: it only adds rules to chains that exist. Applied inside the
 * host's namespace, whose ruleset is its own.
 */
const SKELETON = `
table inet filter {
  chain forward { type filter hook forward priority 0; policy drop; jump miniupnpd; }
  chain miniupnpd { }
  chain prerouting { type nat hook prerouting priority -100; jump prerouting_miniupnpd; }
  chain postrouting { type nat hook postrouting priority 100; jump postrouting_miniupnpd; }
  chain prerouting_miniupnpd { }
  chain postrouting_miniupnpd { }
}
`;

async function must(host: LabHost, cmd: string, args: string[]): Promise<void> {
  const r = await host.exec(cmd, args);
  if (r.code !== 0) throw new Error(`${cmd} ${args.join(' ')} in ${host.name}: ${r.stderr.trim()}`);
}

/**
 * Starts miniupnpd in `host`, with an external side (wan0, a veth pair that reaches nothing)
 * and secure mode: a mapping's internal client must be the host that asks for it.
 */
export async function startMiniupnpd(
  host: LabHost,
  clients = '198.18.0.0/16',
): Promise<RealDevice> {
  const bin = findExecutable('miniupnpd');
  const nft = findExecutable('nft');
  if (!bin || !nft) throw new Error('no miniupnpd or nft');
  const temp = await mkdtemp(join(tmpdir(), 'vk-miniupnpd-'));
  try {
    await must(host, 'ip', ['link', 'add', 'wan0', 'type', 'veth', 'peer', 'name', 'wan0-end']);
    await must(host, 'ip', ['link', 'set', 'wan0', 'up']);
    await must(host, 'ip', ['link', 'set', 'wan0-end', 'up']);
    await must(host, 'ip', ['addr', 'add', '198.19.0.1/24', 'dev', 'wan0']);
    await writeFile(join(temp, 'skeleton.nft'), SKELETON);
    await must(host, nft, ['-f', join(temp, 'skeleton.nft')]);
    const conf = join(temp, 'miniupnpd.conf');
    await writeFile(
      conf,
      [
        'ext_ifname=wan0',
        // The gateway refuses every mapping when its external address is reserved or private
        // ("port forwarding is impossible"), and wan0's lab address is reserved: the address it
        // reports is given instead, the first past the lab range. Nothing is ever sent to it.
        'ext_ip=198.20.0.1',
        `listening_ip=${host.iface}`,
        `http_port=${MINIUPNPD_PORT}`,
        'enable_natpmp=no',
        'enable_upnp=yes',
        'secure_mode=yes',
        'system_uptime=yes',
        'notify_interval=60',
        `uuid=${MINIUPNPD_UUID}`,
        'friendly_name=lab miniupnpd',
        'upnp_table_name=filter',
        'upnp_nat_table_name=filter',
        'upnp_forward_chain=miniupnpd',
        'upnp_nat_chain=prerouting_miniupnpd',
        'upnp_nat_postrouting_chain=postrouting_miniupnpd',
        `allow 1024-65535 ${clients} 1024-65535`,
        'deny 0-65535 0.0.0.0/0 0-65535',
        '',
      ].join('\n'),
    );
  } catch (error) {
    await rm(temp, { recursive: true, force: true });
    throw error;
  }
  const proc = host.spawn(
    bin,
    ['-f', join(temp, 'miniupnpd.conf'), '-d', '-P', join(temp, 'miniupnpd.pid')],
    {
      cwd: temp,
      graceMs: 3000,
    },
  );
  const location = `http://${host.ipv4}:${MINIUPNPD_PORT}/rootDesc.xml`;
  const device: RealDevice = {
    name: 'miniupnpd',
    host,
    location,
    udn: `uuid:${MINIUPNPD_UUID}`,
    process: proc,
    dir: temp,
    async stop() {
      await proc.stop();
      await rm(temp, { recursive: true, force: true });
    },
  };
  try {
    await waitForHttp(host, location, 20_000, proc);
  } catch (error) {
    await device.stop();
    throw error;
  }
  return device;
}
