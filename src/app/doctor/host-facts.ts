/**
 * What the doctor reads of the host beyond the sockets: which interface carries the default
 * route of each family, and the firewall's ruleset where it can be read. Reading the ruleset
 * needs privileges; without them the answer is "cannot tell", never a guess.
 */
import { execFile } from 'node:child_process';
import { readFile } from 'node:fs/promises';

export interface DefaultRoute {
  readonly family: 'IPv4' | 'IPv6';
  readonly interface: string;
}

/** The default routes in /proc/net/route and /proc/net/ipv6_route texts. */
export function defaultRoutesOf(ipv4Table: string, ipv6Table: string): DefaultRoute[] {
  const routes: DefaultRoute[] = [];
  for (const line of ipv4Table.split('\n').slice(1)) {
    const [iface, destination, , , , , , mask] = line.trim().split(/\s+/);
    if (iface && destination === '00000000' && mask === '00000000') {
      routes.push({ family: 'IPv4', interface: iface });
    }
  }
  for (const line of ipv6Table.split('\n')) {
    const fields = line.trim().split(/\s+/);
    const iface = fields[9];
    // Destination ::/0; the unreachable default the kernel keeps on lo is no route out.
    if (fields[0] === '0'.repeat(32) && fields[1] === '00' && iface && iface !== 'lo') {
      routes.push({ family: 'IPv6', interface: iface });
    }
  }
  return routes.filter(
    (r, i) => routes.findIndex((o) => o.family === r.family && o.interface === r.interface) === i,
  );
}

export async function hostDefaultRoutes(): Promise<DefaultRoute[]> {
  const read = (path: string) => readFile(path, 'utf8').catch(() => '');
  return defaultRoutesOf(await read('/proc/net/route'), await read('/proc/net/ipv6_route'));
}

export type RulesetAnswer =
  | { readonly readable: true; readonly json: string }
  | { readonly readable: false; readonly reason: string };

/** `nft -j list ruleset`, bounded in time; any failure is the reason it cannot tell. */
export function readNftRuleset(): Promise<RulesetAnswer> {
  return new Promise((resolve) => {
    execFile(
      'nft',
      ['-j', 'list', 'ruleset'],
      { timeout: 3000, maxBuffer: 16 * 1024 * 1024 },
      (error, stdout, stderr) => {
        if (error) {
          const missing = (error as NodeJS.ErrnoException).code === 'ENOENT';
          resolve({
            readable: false,
            reason: missing ? 'nft is not installed' : stderr.trim() || error.message,
          });
        } else {
          resolve({ readable: true, json: stdout });
        }
      },
    );
  });
}
