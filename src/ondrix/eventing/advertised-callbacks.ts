/**
 * A callback address given by the user instead of the one the route to the device gives: for
 * a host behind NAT or in a container, where the device must be told an outside address (and
 * port) that is forwarded to this one. The server listens on the routed local address, or on
 * the given one when it is this host's own (a device read over IPv6 may be told an IPv4
 * address); with a port given it listens on that port, so a forwarding of it reaches it.
 */
import { isIP } from 'node:net';
import os from 'node:os';
import type { CallbackListener } from './callback-server.js';

/** Whether `host` is an address of this host (then the server listens right there). */
function isOwnAddress(host: string): boolean {
  return Object.values(os.networkInterfaces()).some((infos) =>
    (infos ?? []).some((info) => info.address === host),
  );
}

/** `hostPort`: "HOST", "HOST:PORT", "[IPv6]:PORT" or a bare IPv6 address. */
export function advertisedCallbacks(inner: CallbackListener, hostPort: string): CallbackListener {
  const bracketed = /^\[([^\]]+)\](?::(\d+))?$/.exec(hostPort);
  const plain = /^([^:]+)(?::(\d+))?$/.exec(hostPort);
  const host = bracketed ? `[${bracketed[1]}]` : plain ? plain[1] : `[${hostPort}]`;
  const portText = bracketed ? bracketed[2] : plain ? plain[2] : undefined;
  const port = portText === undefined ? undefined : Number(portText);
  // Routes of both families may come to the one own address: one server for it.
  const servers = new Map<string, ReturnType<CallbackListener['listen']>>();
  return {
    listen(address, handler, listenPort) {
      const bare = host.replace(/^\[|\]$/g, '');
      // A device reached over the other family would call back from an address that is not
      // the one subscribed from, and its NOTIFYs be refused: it gets the routed address.
      if ((isIP(bare) === 6) !== (isIP(address) === 6) && isIP(bare) !== 0) {
        return inner.listen(address, handler, listenPort);
      }
      const local = isOwnAddress(bare) ? bare : address;
      let server = servers.get(local);
      if (!server) {
        server = inner.listen(local, handler, listenPort ?? port).then((s) => ({
          ...s,
          urlFor: (path: string) => `http://${host}:${port ?? s.port}${path}`,
          close: () => {
            servers.delete(local);
            return s.close();
          },
        }));
        servers.set(local, server);
        server.catch(() => servers.delete(local));
      }
      return server;
    },
  };
}
