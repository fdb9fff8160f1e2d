/*
 * Runs both lookups against the real resolver, with no fake: literals must come back unchanged
 * with their family, and localhost must resolve through the system.
 */
import { describe, expect, it } from 'vitest';
import { literalLookup, systemResolver } from './udp-socket.js';

function lookup(address: string, family: number): Promise<[string, number]> {
  return new Promise((resolve, reject) =>
    literalLookup(address, family, (error, found, foundFamily) =>
      error ? reject(error) : resolve([found, foundFamily]),
    ),
  );
}

describe("the sockets' resolver", () => {
  // With family 6 a colon is enough to count as a literal, so fe80::1%lab0 keeps its scope and
  // needs no interface of that name.
  it.each([
    ['an IPv4 address', '198.18.0.11', 4],
    ['the IPv6 group', 'ff02::c', 6],
    ['a scoped IPv6 address', 'fe80::1%lab0', 6],
    ['the IPv6 any address', '::', 6],
  ])('takes %s as it is', async (_, address, family) => {
    await expect(lookup(address, family)).resolves.toEqual([address, family]);
  });

  it('resolves a name as node would', async () => {
    await expect(lookup('localhost', 4)).resolves.toEqual(['127.0.0.1', 4]);
  });

  it('gives every address of a name, each with its family, for the names searched directly', async () => {
    const addresses = await systemResolver('localhost');
    // Contained, not equal: a host may also map localhost to ::1.
    expect(addresses).toContainEqual({ address: '127.0.0.1', family: 'IPv4' });
    expect(addresses.every((a) => a.family === (a.address.includes(':') ? 'IPv6' : 'IPv4'))).toBe(
      true,
    );
  });
});
