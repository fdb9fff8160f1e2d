/**
 * Judges a NOTIFY that reached a callback server (UDA 1.1, section 4.2): its headers, the SID
 * and sender of the subscription its path was handed out for, then its SEQ and property set.
 * Every NOTIFY is published on the bus as an incoming exchange with the status it got,
 * whatever its fate; only an accepted one reaches its subscription.
 */
import { debuglog } from 'node:util';
import type { Clock } from '../clock.js';
import { decodeBody, headerValue } from '../http/charset.js';
import type { NetworkEventBus } from '../traffic/event-bus.js';
import { httpReceivedEvent } from '../traffic/network-event.js';
import type { IncomingNotify } from './callback-server.js';
import { readSeq } from './gena-messages.js';
import { checkEventHeaders, checkSubscription, type Refusal } from './notify-rules.js';
import { readPropertySet } from './property-set.js';
import type { ServiceEvent } from './service-event-state.js';

const log = debuglog('ondrix');

/** The subscription a callback path was handed out for, as the judge sees it. */
export interface NotifyTarget {
  readonly sid: string | undefined;
  readonly deviceAddress: string;
  /** Resolves once the SUBSCRIBE answer naming the SID is in, or after `ms`. */
  granted(ms: number): Promise<void>;
  accept(seq: number, changes: ServiceEvent['changes'], time: number): void;
}

export interface NotifyReceiverOptions {
  readonly clock: Clock;
  readonly bus: NetworkEventBus;
  /** A NOTIFY that overtakes its SUBSCRIBE answer waits this long for the SID. */
  readonly earlyNotifyWaitMs: number;
  /** The subscription a path is handed out for now, if any. */
  targetOf(path: string): NotifyTarget | undefined;
}

/** The callback servers' handler: the HTTP status each NOTIFY is answered with. */
export function notifyReceiver(
  options: NotifyReceiverOptions,
): (notify: IncomingNotify) => Promise<number> {
  return async (notify) => {
    const time = options.clock.now();
    let status: number;
    try {
      status = await judge(options, notify, time);
    } catch (error) {
      log('NOTIFY %s failed: %s', notify.path, error instanceof Error ? error.message : error);
      status = 500;
    }
    options.bus.publish(
      httpReceivedEvent(
        notify.remoteAddress,
        notify.localAddress,
        {
          method: notify.method,
          url: `http://${hostPort(notify.localAddress, notify.localPort)}${notify.path}`,
          headers: notify.headers,
          ...(notify.body.length > 0 ? { body: notify.body } : {}),
        },
        status,
        time,
      ),
    );
    return status;
  };
}

async function judge(
  options: NotifyReceiverOptions,
  notify: IncomingNotify,
  time: number,
): Promise<number> {
  const refuse = (refusal: Refusal): number => {
    log('NOTIFY %s from %s refused: %s', notify.path, notify.remoteAddress, refusal.reason);
    return refusal.status;
  };
  const headerFault = checkEventHeaders(notify);
  if (headerFault) return refuse(headerFault);
  const subscription = options.targetOf(notify.path);
  // The initial event may overtake the SUBSCRIBE answer that names its SID.
  if (subscription && subscription.sid === undefined) {
    await subscription.granted(options.earlyNotifyWaitMs);
  }
  const owner = options.targetOf(notify.path);
  const fault = checkSubscription(
    notify,
    owner && { sid: owner.sid, deviceAddress: owner.deviceAddress },
  );
  if (fault || !owner) return refuse(fault ?? { status: 412, reason: 'path withdrawn' });
  let seq: number;
  let changes;
  try {
    seq = readSeq(headerValue(notify.headers, 'SEQ'));
    changes = readPropertySet(decodeBody(notify.body, notify.headers, notify.path)).changes;
  } catch (error) {
    return refuse({
      status: 400,
      reason: error instanceof Error ? error.message : String(error),
    });
  }
  owner.accept(seq, changes, time);
  return 200;
}

function hostPort(address: string, port: number): string {
  return `${address.includes(':') ? `[${address}]` : address}:${port}`;
}
