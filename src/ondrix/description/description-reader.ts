/**
 * Reads a root device from the search response that names it: the device description from
 * LOCATION, then the SCPD of every service of every node, into a DiscoveredDevice tree. Every
 * HTTP exchange it makes is published on the network event bus. It keeps the root devices read
 * so far by UDN, for the presence updates of ssdp:alive and ssdp:byebye.
 */
import { debuglog } from 'node:util';
import { MissingElementError } from '../errors.js';
import type { NetworkEventBus } from '../events/event-bus.js';
import { httpExchangeEvent } from '../events/network-event.js';
import { decodeBody } from '../http/charset.js';
import type { HeaderList, HttpClient, HttpResponse } from '../http/types.js';
import type { DeviceReader } from '../ssdp/device-reader.js';
import { location as locationOf } from '../ssdp/message.js';
import type { SsdpMessage } from '../ssdp/message.js';
import { parseXml, rootElement } from '../xml/xml-document.js';
import { parseDevice } from './device-parser.js';
import { DiscoveredDevice } from './discovered-device.js';
import type { PresenceClock } from './discovered-device.js';
import { requiredChild } from './element-rules.js';
import type {
  DeviceDescription,
  DeviceService,
  ServiceDescription,
  ServiceEntry,
} from './model.js';
import { parseServiceDescription, setOwner } from './scpd-reader.js';
import { onBaseOrigin } from './uri-reference.js';

const log = debuglog('ondrix');

export interface DescriptionReaderOptions {
  /** Shared by all requests of this reader: the program's one client, with its limits. */
  readonly http: HttpClient;
  /** Where the HTTP exchanges are published. */
  readonly bus: NetworkEventBus;
  /** The clock of the presence timers. */
  readonly clock: PresenceClock;
}

export class DescriptionReader implements DeviceReader<DiscoveredDevice> {
  private readonly devicesByUdn = new Map<string, DiscoveredDevice>();
  private readonly http: HttpClient;
  private readonly bus: NetworkEventBus;
  private readonly clock: PresenceClock;

  constructor(options: DescriptionReaderOptions) {
    this.http = options.http;
    this.bus = options.bus;
    this.clock = options.clock;
  }

  /** Root devices by UDN, the last read of each; entries are added or replaced, never removed. */
  get rootDevices(): ReadonlyMap<string, DiscoveredDevice> {
    return this.devicesByUdn;
  }

  /**
   * Reads the device that `message` (a search response) names by its LOCATION, sending
   * "accept-language" with every request. Fails with the first error met, leaving the table
   * unchanged; a failed SCPD only leaves its service without description.
   */
  async readDevice(message: SsdpMessage, acceptLanguage: string): Promise<DiscoveredDevice> {
    const location = locationOf(message);
    if (!location) throw new MissingElementError('Search response has no LOCATION header');
    const headers: HeaderList = [['accept-language', acceptLanguage]];
    const response = await this.get(location, headers);
    const document = parseXml(decodeBody(response.body, response.headers, String(location)));
    const description = parseDevice(requiredChild(rootElement(document), 'device', 'root'));
    const { services, devices } = await this.readNodeContents(description, location, headers);
    const device = new DiscoveredDevice(description, services, devices, message, this.clock);
    this.devicesByUdn.set(description.UDN, device);
    return device;
  }

  /** One GET; once the response has arrived it is published as an HttpExchangeEvent. */
  async get(url: URL | string, headers: HeaderList): Promise<HttpResponse> {
    const response = await this.http.request({ method: 'GET', url, headers });
    this.bus.publish(httpExchangeEvent(response));
    return response;
  }

  /** All SCPDs of a node at once, then all its embedded devices at once; order is kept. */
  private async readNodeContents(
    description: DeviceDescription,
    location: URL,
    headers: HeaderList,
  ): Promise<{ services: DeviceService[]; devices: DiscoveredDevice[] }> {
    const services = await Promise.all(
      description.services.map((entry) => this.readService(entry, location, headers)),
    );
    const devices = await Promise.all(
      description.devices.map(async (embedded) => {
        const contents = await this.readNodeContents(embedded, location, headers);
        return new DiscoveredDevice(embedded, contents.services, contents.devices);
      }),
    );
    return { services, devices };
  }

  private async readService(
    entry: ServiceEntry,
    location: URL,
    headers: HeaderList,
  ): Promise<DeviceService> {
    // Only the path of SCPDURL counts, on the location's scheme, host and port: devices that
    // name another host or port there (or a relative path meant for the location's folder)
    // are still asked where the description came from.
    const descriptionUrl = onBaseOrigin(location, entry.SCPDURL, '"SCPDURL" of "service"');
    let description: ServiceDescription | undefined;
    try {
      const response = await this.get(descriptionUrl, headers);
      const text = decodeBody(response.body, response.headers, descriptionUrl);
      description = parseServiceDescription(parseXml(text));
    } catch (error) {
      log('service description %s not read: %s', descriptionUrl, (error as Error).message);
    }
    const service: DeviceService = { entry, description, descriptionUrl };
    if (description) setOwner(description, service);
    return service;
  }
}
