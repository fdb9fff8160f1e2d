/**
 * Which local address reaches a device: a UDP socket "connected" to the device's host makes
 * the kernel choose the route and source address without sending a single datagram. The
 * callback URL is built from that address, so a host with several interfaces hands each
 * device an address it can reach, and never 127.0.0.1 or the page's own server.
 */
import { createSocket } from 'node:dgram';
import { isIPv6 } from 'node:net';
import { NetworkError } from '../errors.js';

export interface Route {
  /** This host's address on the interface that reaches the device. */
  readonly local: string;
  /** The device's address (a host name resolved). */
  readonly remote: string;
}

/** The adapter seam; tests give a fixed answer. */
export type RouteProbe = (host: string, port: number) => Promise<Route>;

export const udpRouteProbe: RouteProbe = (host, port) =>
  new Promise<Route>((resolve, reject) => {
    const socket = createSocket(isIPv6(host) ? 'udp6' : 'udp4');
    const fail = (error: unknown) => {
      socket.close();
      reject(new NetworkError(`No route to the device at ${host}`, { cause: error }));
    };
    socket.once('error', fail);
    try {
      socket.connect(port, host, () => {
        try {
          const route = { local: socket.address().address, remote: socket.remoteAddress().address };
          socket.close();
          resolve(route);
        } catch (error) {
          fail(error);
        }
      });
    } catch (error) {
      fail(error);
    }
  });
