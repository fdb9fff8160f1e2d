import { debuglog } from 'node:util';
import { Subject, type Observable } from 'rxjs';
import { ClientNotStartedError, InvalidSearchDelayError } from '../errors.js';
import type { DeviceReader, RootDeviceRecord } from './device-reader.js';
import { processMessages, type ResponseFilter } from './message-processing.js';
import type { SearchOptions, SsdpTransport } from './transport.js';

const debug = debuglog('ondrix');

export interface ClientOptions {
  /** The "accept-language" of every description request: a two-letter language code. */
  readonly acceptLanguage: string;
  /** Multicast hops (time to live) of the datagrams sent to the groups. */
  readonly hops: number;
  /** The interfaces to join and search on, by name; every searchable one when absent or empty. */
  readonly interfaces?: readonly string[];
}

export interface SsdpClientDeps<D extends RootDeviceRecord> {
  readonly reader: DeviceReader<D>;
  readonly transport: SsdpTransport;
}

export type { ResponseFilter };

const acceptAll: ResponseFilter = () => true;

/** How long after a search's delay an answer still counts as one (network and device lag). */
const LATE_ANSWER_MS = 2000;

/**
 * The discovery client: searches and listens on every interface, keeps the presence of read
 * devices up to date from notifications, and emits each root device read from a search response.
 * The message processing is set up once, here, and lives across every stop and start.
 */
export class SsdpClient<D extends RootDeviceRecord = RootDeviceRecord> {
  readonly descriptionReader: DeviceReader<D>;
  /**
   * Every root device read, in the order the reads finished; a device read again during the
   * same search, from another of its locations, joins its record instead (RootDeviceRecord).
   */
  readonly devices: Observable<D>;
  /** The root devices read, by UDN: the record emitted last for each. Never emptied. */
  readonly rootDevices: ReadonlyMap<string, D>;

  private readonly transport: SsdpTransport;
  private readonly deviceSubject = new Subject<D>();
  private responseFilter: ResponseFilter = acceptAll;
  private currentOptions: ClientOptions | undefined;
  private isStarted = false;
  /** Until when a search response answers a search of ours (the last search's delay, and a bit). */
  private answersUntil = 0;
  private searchCount = 0;

  constructor({ reader, transport }: SsdpClientDeps<D>) {
    debug('ondrix starting.... logging is disabled in non-debug modes');
    this.descriptionReader = reader;
    this.transport = transport;
    this.devices = this.deviceSubject.asObservable();
    const processing = processMessages(this.transport.messages, {
      reader,
      responseFilter: () => this.responseFilter,
      acceptLanguage: () => this.currentOptions?.acceptLanguage ?? '',
      solicited: () => Date.now() <= this.answersUntil,
      searchCount: () => this.searchCount,
    });
    this.rootDevices = processing.rootDevices;
    processing.devices.subscribe(this.deviceSubject);
  }

  /** True from the end of a successful start to the next stop. */
  get started(): boolean {
    return this.isStarted;
  }

  /** The options of the last start; undefined before the first. */
  get options(): ClientOptions | undefined {
    return this.currentOptions;
  }

  /** The transport below: its interfaces and group joins, for those who explain them. */
  get network(): Pick<SsdpTransport, 'interfaces' | 'availableInterfaces' | 'joins'> {
    return this.transport;
  }

  /** The bound sockets (empty while stopped). */
  get sockets(): SsdpTransport['sockets'] {
    return this.transport.sockets;
  }

  /** Replaces the filter that decides which search responses are read; it judges the next one. */
  setResponseFilter(filter: ResponseFilter): void {
    this.responseFilter = filter;
  }

  /** Fails with the transport's errors ("cannot start while running", no socket bound). */
  async start(options: ClientOptions): Promise<void> {
    this.currentOptions = options;
    await this.transport.start(options.hops, options.interfaces);
    this.isStarted = true;
  }

  async stop(): Promise<void> {
    if (!this.isStarted) throw new ClientNotStartedError();
    await this.transport.stop();
    this.isStarted = false;
  }

  /**
   * Sends one M-SEARCH per socket and interface with MX = the delay in whole seconds (and one
   * to each target of `options`) and completes when the whole delay has passed; it never
   * fails after the sending has begun.
   */
  search(delayMs: number, options: SearchOptions = {}): Promise<void> {
    // Counted even when refused: the caller has begun a new list of devices all the same.
    this.searchCount++;
    const seconds = Math.trunc(delayMs / 1000);
    if (!(seconds >= 1)) return Promise.reject(new InvalidSearchDelayError());
    if (seconds > 5) debug('max response time should not be greater than 5 seconds');
    if (!this.isStarted) return Promise.reject(new ClientNotStartedError());
    this.answersUntil = Math.max(this.answersUntil, Date.now() + delayMs + LATE_ANSWER_MS);
    const completion = new Promise<void>((resolve) => setTimeout(resolve, delayMs));
    this.transport.search(delayMs, options).catch((error: unknown) => {
      debug('search failed: %s', error instanceof Error ? error.message : String(error));
    });
    return completion;
  }
}
