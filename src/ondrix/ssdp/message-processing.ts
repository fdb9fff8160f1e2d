import { debuglog } from 'node:util';
import { EMPTY, catchError, concatMap, defer, type Observable } from 'rxjs';
import type { DeviceReader, PresenceTarget } from './device-reader.js';
import {
  cacheControl,
  NotificationSubtype,
  notificationSubtype,
  SearchResponse,
  usn,
  type SsdpMessage,
} from './message.js';

const debug = debuglog('ondrix');

export type ResponseFilter = (response: SearchResponse) => boolean;

export interface MessageProcessingDeps<D extends PresenceTarget> {
  readonly reader: DeviceReader<D>;
  /** Asked at each response, so a replaced filter judges the next one. */
  readonly responseFilter: () => ResponseFilter;
  /** Asked when a read begins. */
  readonly acceptLanguage: () => string;
}

/**
 * The one chain every accepted message passes through, in arrival order: notifications update
 * the presence of root devices read before; search responses the filter accepts are read, one
 * at a time, and each device read comes out of the returned stream. While a read is pending every
 * later message waits, notifications included. A failure affects only its own message.
 */
export function processMessages<D extends PresenceTarget>(
  messages: Observable<SsdpMessage>,
  { reader, responseFilter, acceptLanguage }: MessageProcessingDeps<D>,
): Observable<D> {
  return messages.pipe(
    concatMap((message) => {
      try {
        applyNotification(message, reader.rootDevices);
      } catch (error) {
        debug('notification not applied: %s', describeError(error));
      }
      if (message.headers.has('nts')) return EMPTY;
      try {
        if (!responseFilter()(new SearchResponse(message))) return EMPTY;
      } catch (error) {
        debug('response filter failed: %s', describeError(error));
        return EMPTY;
      }
      // defer: a reader that throws at once fails this read only, like one that rejects.
      return defer(() => reader.readDevice(message, acceptLanguage())).pipe(
        catchError((error: unknown) => {
          debug(
            'device not read from %s: %s',
            message.headers.get('location'),
            describeError(error),
          );
          return EMPTY;
        }),
      );
    }),
  );
}

/**
 * Root devices are keyed by UDN, so only the notification whose USN is the bare UDN (NT uuid:...)
 * finds its device; "uuid:...::upnp:rootdevice" and the type USNs match nothing.
 */
function applyNotification(
  message: SsdpMessage,
  rootDevices: ReadonlyMap<string, PresenceTarget>,
): void {
  switch (notificationSubtype(message.headers.get('nts'))) {
    case NotificationSubtype.alive:
      rootDevices.get(usn(message))?.markAlive(cacheControl(message));
      break;
    case NotificationSubtype.byebye:
      rootDevices.get(usn(message))?.markGone();
      break;
    default:
      break;
  }
}

function describeError(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
