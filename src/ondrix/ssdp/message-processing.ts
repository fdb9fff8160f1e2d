import { debuglog } from 'node:util';
import { Observable } from 'rxjs';
import type { DeviceReader, PresenceTarget, RootDeviceRecord } from './device-reader.js';
import {
  cacheControl,
  location,
  NotificationSubtype,
  notificationSubtype,
  SearchResponse,
  udnOfUsn,
  usn,
  type SsdpMessage,
} from './message.js';
import { hostForm } from './location-policy.js';
import { ReadQueue, type ReadRequest } from './read-queue.js';

const debug = debuglog('ondrix');

export type ResponseFilter = (response: SearchResponse) => boolean;

export interface MessageProcessingDeps<D extends RootDeviceRecord> {
  readonly reader: DeviceReader<D>;
  /** Asked at each response, so a replaced filter judges the next one. */
  readonly responseFilter: () => ResponseFilter;
  /** Asked when a read begins. */
  readonly acceptLanguage: () => string;
  /** Whether a response arriving now answers a search of ours; true when not given. */
  readonly solicited?: () => boolean;
  /**
   * Counts the searches made; a device read again within the same search, from another of its
   * locations, joins the record already emitted instead of coming out again. 0 when not given.
   */
  readonly searchCount?: () => number;
  /** Reads at once over all hosts, and reads waiting (defaults 8 and 4,096, in 2 MiB). */
  readonly maxRunning?: number;
  readonly maxWaiting?: number;
}

interface DeviceRead<D> extends ReadRequest {
  readonly message: SsdpMessage;
  readonly location: URL;
  /** The UDN the response's USN names, when it has one: notifications for it wait for the read. */
  readonly udn: string | undefined;
  /** The record the read gave, once it has ended well. */
  read?: D;
}

/** Notifications held back behind reads, over all devices; beyond it the oldest are let go. */
const MAX_HELD = 1000;
/** Further locations a device answered from that wait for its read; more are let go. */
const MAX_LOCATIONS_HELD = 16;

/**
 * The one chain every accepted message passes through, in arrival order: notifications update
 * the presence of root devices read before; search responses the filter accepts are read, and
 * each device read comes out of the returned stream, once per UDN and search. Reads of one host
 * run one at a time, reads of different hosts side by side (ReadQueue). A notification for a
 * device whose read is waiting or running is applied after that read, in arrival order. A
 * failure affects only its own message.
 */
export function processMessages<D extends RootDeviceRecord>(
  messages: Observable<SsdpMessage>,
  deps: MessageProcessingDeps<D>,
): { readonly devices: Observable<D>; readonly rootDevices: ReadonlyMap<string, D> } {
  const rootDevices = new Map<string, D>();
  const devices = new Observable<D>((subscriber) => {
    const processing = new MessageProcessing(deps, rootDevices, (device) =>
      subscriber.next(device),
    );
    const subscription = messages.subscribe({
      next: (message) => processing.process(message),
      error: (error: unknown) => subscriber.error(error),
      complete: () => subscriber.complete(),
    });
    return () => subscription.unsubscribe();
  });
  return { devices, rootDevices };
}

class MessageProcessing<D extends RootDeviceRecord> {
  private readonly queue: ReadQueue<DeviceRead<D>>;
  /** Reads waiting or running per UDN named by their response's USN. */
  private readonly pendingByUdn = new Map<string, number>();
  /** Notifications waiting for those reads, per UDN, in arrival order. */
  private readonly held = new Map<string, SsdpMessage[]>();
  private heldCount = 0;
  /** The search during which each entry of rootDevices was emitted. */
  private readonly emittedIn = new Map<string, number>();
  /** Responses from further locations of a UDN whose read is waiting or running. */
  private readonly alsoAt = new Map<string, SsdpMessage[]>();

  /**
   * `rootDevices` is the table of root devices by UDN that notifications look up: the record
   * emitted last for each, never emptied.
   */
  constructor(
    private readonly deps: MessageProcessingDeps<D>,
    private readonly rootDevices: Map<string, D>,
    private readonly emit: (device: D) => void,
  ) {
    this.queue = new ReadQueue<DeviceRead<D>>({
      run: (read) => this.read(read),
      onDone: (read) => this.readDone(read),
      onDropped: (read, waiting) =>
        debug(
          'read queue full, or its sender holds its share (%d waiting): dropped the %s response for %s',
          waiting,
          read.solicited ? 'solicited' : 'unsolicited',
          read.key,
        ),
      maxRunning: deps.maxRunning,
      maxWaiting: deps.maxWaiting,
    });
  }

  process(message: SsdpMessage): void {
    if (message.headers.has('nts')) {
      this.notification(message);
      return;
    }
    let url: URL | undefined;
    try {
      if (!this.deps.responseFilter()(new SearchResponse(message))) return;
      url = location(message);
    } catch (error) {
      debug('response not read: %s', describeError(error));
      return;
    }
    if (url === undefined) {
      debug('response not read: no LOCATION');
      return;
    }
    const key = url.href;
    if (this.queue.has(key)) return; // already waiting or being read
    const udn = usnUdn(message);
    const solicited = this.deps.solicited?.() ?? true;
    if (udn !== undefined && solicited && this.joined(udn, message)) return;
    if (udn !== undefined) this.pendingByUdn.set(udn, (this.pendingByUdn.get(udn) ?? 0) + 1);
    const from = message.arrival?.sender;
    const sender = from !== undefined ? hostForm(from) : undefined;
    this.queue.add({
      key,
      host: url.hostname,
      ...(sender !== undefined ? { sender } : {}),
      solicited,
      size: message.text.length,
      message,
      location: url,
      udn,
    });
  }

  /**
   * One read per device and search: an answer from a device already read during this search
   * joins its record, and one that comes while the device's read waits or runs (the same
   * device on its other family, say) waits for that read. True when the response was taken so.
   */
  private joined(udn: string, message: SsdpMessage): boolean {
    const listed = this.rootDevices.get(udn);
    const search = this.deps.searchCount?.();
    if (listed !== undefined && search !== undefined && this.emittedIn.get(udn) === search) {
      this.answered(listed, message);
      return true;
    }
    if (!this.pendingByUdn.has(udn)) return false;
    const waiting = this.alsoAt.get(udn) ?? [];
    if (waiting.length < MAX_LOCATIONS_HELD) waiting.push(message);
    else debug('too many locations wait for the read of %s: one let go', udn);
    this.alsoAt.set(udn, waiting);
    return true;
  }

  private answered(device: D, message: SsdpMessage): void {
    try {
      device.answeredFrom(message);
    } catch (error) {
      debug('response not applied: %s', describeError(error));
    }
  }

  /** True when the read gave a device not listed yet in this search (its sender earns share). */
  private async read(request: DeviceRead<D>): Promise<boolean> {
    const { message, location } = request;
    let device: D;
    try {
      device = await this.deps.reader.readDevice(location, this.deps.acceptLanguage());
      device.foundBy(message);
    } catch (error) {
      debug('device not read from %s: %s', message.headers.get('location'), describeError(error));
      return false;
    }
    request.read = this.keep(device, message);
    return request.read === device;
  }

  /**
   * A device already emitted during this search, read again from another location, stays one
   * record: the new read is let go and its response joins the listed record, so the presence
   * of every location feeds the one device the list shows. Otherwise the new record replaces
   * the table's entry (the old one retired, so no timer keeps its tree alive) and comes out.
   */
  private keep(device: D, message: SsdpMessage): D {
    const search = this.deps.searchCount?.() ?? 0;
    const known = this.rootDevices.get(device.udn);
    if (known !== undefined && known !== device && this.emittedIn.get(device.udn) === search) {
      device.retire();
      known.answeredFrom(message);
      return known;
    }
    if (known !== device) known?.retire();
    this.rootDevices.set(device.udn, device);
    this.emittedIn.set(device.udn, search);
    this.emit(device);
    return device;
  }

  /**
   * Once a device's last read has left the queue, the locations that waited for it join the
   * record it gave; after a failed read they are read in its place, the first of them first.
   */
  private readDone({ udn, read }: DeviceRead<D>): void {
    if (udn === undefined) return;
    const left = (this.pendingByUdn.get(udn) ?? 1) - 1;
    if (left > 0) {
      this.pendingByUdn.set(udn, left);
      return;
    }
    this.pendingByUdn.delete(udn);
    const waiting = this.alsoAt.get(udn);
    this.alsoAt.delete(udn);
    for (const message of waiting ?? []) {
      if (read) this.answered(read, message);
      else this.process(message);
    }
    const held = this.held.get(udn);
    if (!held) return;
    this.held.delete(udn);
    this.heldCount -= held.length;
    for (const message of held) this.apply(message);
  }

  private notification(message: SsdpMessage): void {
    const udn = usnUdn(message);
    if (udn === undefined || !this.pendingByUdn.has(udn)) {
      this.apply(message);
      return;
    }
    const held = this.held.get(udn) ?? [];
    if (this.heldCount >= MAX_HELD) {
      if (held.length === 0) {
        debug('too many notifications held back: dropped one for %s', udn);
        return;
      }
      held.shift();
      this.heldCount--;
      debug('too many notifications held back: dropped the oldest for %s', udn);
    }
    held.push(message);
    this.heldCount++;
    this.held.set(udn, held);
  }

  private apply(message: SsdpMessage): void {
    try {
      applyNotification(message, this.rootDevices);
    } catch (error) {
      debug('notification not applied: %s', describeError(error));
    }
  }
}

function usnUdn(message: SsdpMessage): string | undefined {
  const value = message.headers.get('usn');
  return value === undefined ? undefined : udnOfUsn(value);
}

/**
 * Root devices are keyed by UDN. An alive finds its device only when its USN is the bare UDN
 * (NT uuid:...): "uuid:...::upnp:rootdevice" and the type USNs match nothing. A byebye marks
 * gone the device whose UDN its USN names, whichever NT it was sent for, since a byebye carries
 * no LOCATION and each of a leaving device's byebyes says the same.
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
      rootDevices.get(udnOfUsn(usn(message)))?.markGone();
      break;
    default:
      break;
  }
}

function describeError(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
