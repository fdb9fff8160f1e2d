import { debuglog } from 'node:util';
import { Subject, type Observable } from 'rxjs';
import type { NetworkEventBus } from '../traffic/event-bus.js';
import { ssdpReceivedEvent } from '../traffic/network-event.js';
import { gateDatagram } from './datagram-gate.js';
import { isOwnSource, locationRefusal } from './location-policy.js';
import {
  location,
  NotificationSubtype,
  notificationSubtype,
  parseDatagram,
  type SsdpMessage,
} from './message.js';
import { describeError } from './multicast-sockets.js';
import type { ThisHost } from './this-host.js';
import type { RemoteInfo } from './udp-socket.js';

const debug = debuglog('ondrix');

/**
 * The receive step of the SSDP sockets: drops what cannot be read or has no LOCATION, logs the
 * rest as coming from its source address and hands it on as an SsdpMessage.
 */
export class DatagramReceiver {
  private readonly received = new Subject<SsdpMessage>();
  /** Every accepted datagram, in arrival order. */
  readonly messages: Observable<SsdpMessage> = this.received.asObservable();
  /** Datagrams dropped unread: larger than UDP allows, or not starting like an SSDP message. */
  refused = 0;
  /** The interface a sender's address lies on; set anew at each start. */
  arrivedOn: (address: string) => string | undefined = () => undefined;
  /** Told of every datagram that arrives, before any check: what a storm looks like. */
  onDatagram: (from: string) => void = () => undefined;
  /** The interface the routes send an address out by, for a sender on no subnet of ours. */
  routedVia: (address: string) => string | undefined = () => undefined;

  constructor(
    private readonly bus: NetworkEventBus,
    /** This host's addresses, and the names trusted to lead into it. */
    private readonly thisHost: ThisHost,
  ) {}

  /**
   * An ssdp:byebye is kept without LOCATION: UDA defines it without one. A LOCATION this host
   * must not read (location-policy) is logged with the reason and goes no further; the host
   * of one that came from this host itself may lead into it (ThisHost).
   */
  receive(bytes: Uint8Array, from: RemoteInfo, localPort: number): void {
    this.onDatagram(from.address);
    if (gateDatagram(bytes) !== 'pass') {
      this.refused++;
      return;
    }
    let text: string | undefined;
    try {
      const message = parseDatagram(bytes);
      if (message === undefined) return; // another control point's M-SEARCH
      text = message.text;
      const url = location(message);
      // Without LOCATION there is nothing to read: dropped before logging.
      if (url === undefined && !isByeBye(message)) return;
      const onLink = this.arrivedOn(from.address);
      const routed = onLink === undefined ? this.routedVia(from.address) : undefined;
      const arrivedOn = onLink ?? routed;
      const via = {
        ...(arrivedOn !== undefined ? { interface: arrivedOn } : {}),
        ...(routed !== undefined ? { routed: true } : {}),
      };
      const own = this.thisHost.addresses();
      const refused = url && locationRefusal(url, from.address, own);
      const event = ssdpReceivedEvent(from.address, message.text, undefined, {
        peerAddress: from.address,
        peerPort: from.port,
        localPort,
        ...via,
      });
      if (refused) {
        this.bus.publish({ ...event, refused: { url: url.href, reason: refused } });
        debug('LOCATION %s from %s not read: %s', url.href, from.address, refused);
        return;
      }
      if (url && isOwnSource(from.address, own)) this.thisHost.trust(url.hostname);
      this.bus.publish(event);
      this.received.next({
        ...message,
        arrival: {
          sender: from.address,
          ...via,
        },
      });
    } catch (error) {
      debug(
        'dropped datagram from %s port %d (%s): %s',
        from.address,
        from.port,
        describeError(error),
        text ?? Buffer.from(bytes).toString('latin1'),
      );
    }
  }
}

function isByeBye(message: SsdpMessage): boolean {
  return notificationSubtype(message.headers.get('nts')) === NotificationSubtype.byebye;
}
