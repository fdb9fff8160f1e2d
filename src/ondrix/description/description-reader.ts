/**
 * Reads a root device from the search response that names it: the device description from
 * LOCATION, then the SCPD of every service of every node, into a DiscoveredDevice tree. Every
 * HTTP exchange it makes is published on the network event bus. It keeps the root devices read
 * so far by UDN, for the presence updates of ssdp:alive and ssdp:byebye.
 */
import { setImmediate as nextTurn, setTimeout as sleep } from 'node:timers/promises';
import { debuglog } from 'node:util';
import { NetworkEventBus } from '../traffic/event-bus.js';
import { httpExchangeEvent, refusedRequestEvent } from '../traffic/network-event.js';
import { RequestRefusedError } from '../errors.js';
import { headerValue } from '../http/charset.js';
import { isSuccess, statusError } from '../http/http-status.js';
import { decodeXmlBody } from '../http/xml-charset.js';
import type { HeaderList, HttpClient, HttpResponse } from '../http/types.js';
import type { DeviceReader } from '../ssdp/device-reader.js';
import { parseXml, parseXmlYielding, type XmlDocument } from '../xml/xml-document.js';
import { ProblemList } from './description-problems.js';
import { parseDescription } from './device-parser.js';
import { DiscoveredDevice } from './discovered-device.js';
import type { Clock } from '../clock.js';
import type {
  DescriptionProblem,
  DeviceDescription,
  DeviceService,
  ServiceDescription,
  ServiceEntry,
} from './model.js';
import type { DocumentRead, ReadDocuments, ScpdRead } from './read-documents.js';
import { parseServiceDescription } from './scpd-reader.js';
import { onBaseOrigin } from './uri-reference.js';
import { bodyDigest } from './body-digest.js';
import { BuiltInDevice, WARM_UP_LOCATION } from './warm-up.js';

const log = debuglog('ondrix');

/** How long the warm-up leaves to the devices that answer a search at once. */
const FIRST_ANSWERS_MS = 5;

export interface DescriptionReaderOptions {
  /** Shared by all requests of this reader: the program's one client, with its limits. */
  readonly http: HttpClient;
  /** Where the HTTP exchanges are published. */
  readonly bus: NetworkEventBus;
  /** The clock of the presence timers. */
  readonly clock: Clock;
  /**
   * Given each root device read with its documents as they were received, before they are let
   * go (the conformance checks run here).
   */
  readonly inspect?: (device: DiscoveredDevice, documents: ReadDocuments) => void;
}

export interface ReadDeviceOptions {
  /**
   * Which services have their SCPD fetched (every one unless told); the others are left
   * without description, as a service whose SCPD failed is, but with no problem noted.
   */
  readonly withDescription?: (entry: ServiceEntry) => boolean;
  /** Given the documents of this read as they were received, once it has ended. */
  readonly onDocuments?: (documents: ReadDocuments) => void;
}

export class DescriptionReader implements DeviceReader<DiscoveredDevice> {
  private readonly http: HttpClient;
  private readonly bus: NetworkEventBus;
  private readonly clock: Clock;
  private readonly inspect: DescriptionReaderOptions['inspect'];
  /** The models of SCPDs read, by the digest of their bytes. */
  private readonly models = new KnownModels<ScpdModel>();
  /** The descriptions read, by the digest of their bytes and their location. */
  private readonly descriptions = new KnownModels<DeviceDescription>();
  /** Reads under way, and who waits for there to be none (the warm-up). */
  private reading = 0;
  private readonly idleWaiters: (() => void)[] = [];

  constructor(options: DescriptionReaderOptions) {
    this.http = options.http;
    this.bus = options.bus;
    this.clock = options.clock;
    this.inspect = options.inspect;
  }

  /**
   * Reads the device described at `location` (a search response's LOCATION), sending
   * "accept-language" with every request. Fails with the first error met; a failed SCPD only
   * leaves its service without description. The message processing attaches the response.
   */
  async readDevice(
    location: URL | string,
    acceptLanguage: string,
    options: ReadDeviceOptions = {},
  ): Promise<DiscoveredDevice> {
    const url = typeof location === 'string' ? new URL(location) : location;
    this.reading++;
    try {
      const { description, services, devices, documents } = await this.readTree(
        url,
        acceptLanguage,
        options,
      );
      const device = new DiscoveredDevice(description, services, devices, this.clock);
      this.inspect?.(device, documents);
      options.onDocuments?.(documents);
      return device;
    } finally {
      if (--this.reading === 0) for (const resume of this.idleWaiters.splice(0)) resume();
    }
  }

  /** Resolves on a turn when no read of this reader is under way. */
  private async idle(): Promise<void> {
    do {
      if (this.reading > 0) await new Promise<void>((resume) => this.idleWaiters.push(resume));
      await nextTurn();
    } while (this.reading > 0);
  }

  /**
   * Warms the reader up for its first real reads: the HTTP client's request path where it can
   * (HttpClient.warmUp), then a read of a small built-in device from memory through this
   * reader's code and its inspection (warm-up.ts). Meant for the moments after a first search
   * has gone out, while the devices' answers are on their way; it keeps out of their way: it
   * begins once the devices that answer at once have had their answers taken, and each of its
   * steps waits for a moment when no read of this reader is under way. Nothing is published
   * or kept; a failure only leaves the code colder.
   */
  async warmUp(): Promise<void> {
    const reader = new DescriptionReader({
      http: new BuiltInDevice(() => this.idle()),
      bus: new NetworkEventBus(),
      clock: this.clock,
      inspect: this.inspect,
    });
    try {
      await sleep(FIRST_ANSWERS_MS);
      await this.idle();
      await this.http.warmUp?.();
      await reader.readDevice(WARM_UP_LOCATION, 'en');
    } catch (error) {
      log('warm-up ended early: %s', (error as Error).message);
    }
  }

  /** One GET; once the response has arrived it is published as an HttpExchangeEvent. */
  async get(url: URL | string, headers: HeaderList): Promise<HttpResponse> {
    let response: HttpResponse;
    try {
      response = await this.http.request({ method: 'GET', url, headers });
    } catch (error) {
      if (error instanceof RequestRefusedError) {
        this.bus.publish(
          refusedRequestEvent({ method: 'GET', url: String(url), headers }, error.message),
        );
      }
      throw error;
    }
    this.bus.publish(httpExchangeEvent(response));
    return response;
  }

  private async readTree(
    location: URL,
    acceptLanguage: string,
    options: ReadDeviceOptions,
  ): Promise<NodeContents & { documents: ReadDocuments }> {
    const headers: HeaderList = [['accept-language', acceptLanguage]];
    const response = await this.get(location, headers);
    const body = receivedXml(response, String(location));
    // The same bytes from the same location read before give the same description.
    const key = () => `${body.digest()} ${location.href}`;
    let description = this.descriptions.get(key);
    let parsed: { text: string; document: XmlDocument } | undefined;
    if (!description) {
      const decoded = body.decoded();
      const document = await parsedXml(decoded);
      description = parseDescription(document, location);
      parsed = { text: decoded.text, document };
    }
    // Each SCPD URL is fetched once per read, however many services name it.
    const read: ReadContext = {
      headers,
      location,
      scpds: new Map(),
      withDescription: options.withDescription ?? (() => true),
      places: servicePlaces(description),
      received: new Map(),
    };
    const contents = await this.readNode(description, read);
    // The digest is taken once the SCPDs are asked for: the first one loads the hash's module.
    const facts = { url: location.href, ...bodyFacts(body) };
    let received: ReadDocuments['description'];
    if (parsed) {
      this.descriptions.remember(key(), parsed.text.length, description);
      received = { ...facts, ...parsed };
    } else {
      received = onDemand(facts, body, documentOf);
    }
    // The SCPDs in the order the description names them, however their answers came in.
    const scpds = [...read.received.values()].sort((a, b) => a.place - b.place).map((r) => r.read);
    return { ...contents, documents: { description: received, scpds } };
  }

  /** All SCPDs of a node at once, then all its embedded devices at once; order is kept. */
  private async readNode(description: DeviceDescription, read: ReadContext): Promise<NodeContents> {
    const results = await Promise.all(
      description.services.map((entry) => this.readService(entry, read)),
    );
    const devices = await Promise.all(
      description.devices.map(async (embedded) => {
        const contents = await this.readNode(embedded, read);
        return new DiscoveredDevice(
          contents.description,
          contents.services,
          contents.devices,
          this.clock,
        );
      }),
    );
    const serviceProblems = results.flatMap((r) => r.problems);
    return {
      description:
        serviceProblems.length === 0
          ? description
          : { ...description, problems: [...description.problems, ...serviceProblems] },
      services: results.map((r) => r.service),
      devices,
    };
  }

  private async readService(
    entry: ServiceEntry,
    read: ReadContext,
  ): Promise<{ service: DeviceService; problems: DescriptionProblem[] }> {
    // Only the path of SCPDURL counts, on the location's scheme, host and port: devices that
    // name another host or port there are still asked where the description came from.
    const descriptionUrl = scpdUrlOf(read.location, entry);
    if (!read.withDescription(entry)) return { service: { entry, descriptionUrl }, problems: [] };
    const problems = new ProblemList();
    const label = `SCPD of "${entry.serviceId.text}"`;
    let description: ServiceDescription | undefined;
    let received: ScpdRead = { url: descriptionUrl, serviceId: entry.serviceId.text };
    try {
      let fetched = read.scpds.get(descriptionUrl);
      if (!fetched) {
        fetched = this.get(descriptionUrl, read.headers).then((response) =>
          receivedXml(response, descriptionUrl),
        );
        read.scpds.set(descriptionUrl, fetched);
      }
      const body = await fetched;
      received = { ...received, ...bodyFacts(body) };
      const known = this.models.get(body.digest);
      if (known) {
        // Read before from the same bytes: the same model and problems. Its text is decoded and
        // its document parsed again only if the inspection asks (when its findings are not known).
        description = known.description;
        problems.items.push(...known.problems);
        received = onDemand(received, body, (b) => {
          try {
            return documentOf(b);
          } catch {
            return undefined; // it read before
          }
        });
      } else {
        const decoded = body.decoded();
        received = { ...received, text: decoded.text };
        const document = await parsedXml(decoded);
        received = { ...received, document };
        description = parseServiceDescription(document, problems);
        this.models.remember(body.digest(), decoded.text.length, {
          description,
          problems: [...problems.items],
        });
      }
    } catch (error) {
      log('service description %s not read: %s', descriptionUrl, (error as Error).message);
      problems.add(label, (error as Error).message, 'service kept without description');
      if (!received.document) received = { ...received, failure: (error as Error).message };
    }
    // One SCPD named by several services is checked once, as received for the first of them.
    const place = read.places.get(entry) ?? read.places.size;
    const earlier = read.received.get(descriptionUrl);
    if (!earlier || place < earlier.place)
      read.received.set(descriptionUrl, { place, read: received });
    const service: DeviceService = { entry, description, descriptionUrl };
    const named = problems.items.map((p) =>
      p.element === label ? p : { ...p, element: `${label}: ${p.element}` },
    );
    return { service, problems: named };
  }
}

type XmlBody = ReturnType<typeof decodeXmlBody>;

/**
 * The body of a 2xx answer with its digest (body-digest.ts), decoded as an XML document (see
 * xml-charset), each taken at the first ask only: a document met before needs no text unless
 * inspected, and nothing needs the digest of a process's first document before it is read.
 */
interface ReceivedXml {
  readonly contentType?: string;
  digest(): string;
  decoded(): XmlBody;
}

function receivedXml(response: HttpResponse, url: string): ReceivedXml {
  if (!isSuccess(response)) throw statusError(response, 'GET', url);
  const contentType = headerValue(response.headers, 'content-type');
  let decoded: XmlBody | undefined;
  let digest: string | undefined;
  return {
    ...(contentType !== undefined ? { contentType } : {}),
    digest: () => (digest ??= bodyDigest(response.body, contentType)),
    decoded: () => (decoded ??= decodeXmlBody(response.body, response.headers, url)),
  };
}

/** What a document read records of its body besides the text and the document. */
function bodyFacts({
  contentType,
  digest,
}: ReceivedXml): Pick<DocumentRead, 'contentType' | 'digest'> {
  return { ...(contentType !== undefined ? { contentType } : {}), digest: digest() };
}

/** The document, with an encoding mismatch of its bytes among its repairs. */
async function parsedXml({ text, mismatch }: XmlBody): Promise<XmlDocument> {
  return withMismatch(await parseXmlYielding(text), mismatch);
}

/** `document` with the body's charset mismatch, if any, first among its repairs. */
function withMismatch(document: XmlDocument, mismatch: XmlBody['mismatch']): XmlDocument {
  if (!mismatch) return document;
  return { ...document, repairs: [mismatch, ...(document.repairs ?? [])] };
}

/**
 * `read` with its text decoded from `body` and its document parsed from that by `parse`, each
 * at the first ask and then kept.
 */
function onDemand<R extends DocumentRead, D extends XmlDocument | undefined>(
  read: Omit<R, 'document' | 'text'>,
  body: ReceivedXml,
  parse: (decoded: XmlBody) => D,
): R & { readonly document: D } {
  let document: D | undefined;
  let parsed = false;
  return Object.defineProperties(
    { ...read },
    {
      text: { enumerable: true, get: () => body.decoded().text },
      document: {
        enumerable: true,
        get: () => {
          if (!parsed) [document, parsed] = [parse(body.decoded()), true];
          return document;
        },
      },
    },
  ) as R & { readonly document: D };
}

/** The same as parsedXml, at once (for documents no larger than KNOWN_MAX_CHARS). */
function documentOf({ text, mismatch }: XmlBody): XmlDocument {
  return withMismatch(parseXml(text), mismatch);
}

/** The SCPD URL of each service entry at the location it was last read from. */
const scpdUrls = new WeakMap<ServiceEntry, { readonly location: string; readonly url: string }>();

/** `entry`'s SCPD URL at `location`: resolved once for the entries of a description met again. */
function scpdUrlOf(location: URL, entry: ServiceEntry): string {
  const known = scpdUrls.get(entry);
  if (known?.location === location.href) return known.url;
  const url = onBaseOrigin(location, entry.SCPDURL, '"SCPDURL" of "service"');
  scpdUrls.set(entry, { location: location.href, url });
  return url;
}

/**
 * Each service entry's place in the description: a device's services in their order, then its
 * embedded devices' in theirs, depth first.
 */
function servicePlaces(description: DeviceDescription): Map<ServiceEntry, number> {
  const places = new Map<ServiceEntry, number>();
  const visit = (node: DeviceDescription) => {
    for (const entry of node.services) places.set(entry, places.size);
    for (const embedded of node.devices) visit(embedded);
  };
  visit(description);
  return places;
}

/**
 * What was read from documents, by the digest of their bytes (body-digest.ts) and what else
 * the reading depends on: a device read again, and devices of one model, send the same
 * documents, and the same bytes give the same model and problems, so they are parsed once.
 * Only documents small enough to be parsed again at once are kept (the inspection may ask for
 * the document), and so many of them at most.
 */
class KnownModels<M> {
  private readonly byKey = new Map<string, M>();

  /** `key` is asked for only when something is known: with nothing known, no digest is needed. */
  get(key: () => string): M | undefined {
    return this.byKey.size === 0 ? undefined : this.byKey.get(key());
  }

  remember(key: string, length: number, model: M): void {
    if (length > KNOWN_MAX_CHARS) return;
    if (this.byKey.size >= MAX_KNOWN) this.byKey.delete(this.byKey.keys().next().value!);
    this.byKey.set(key, model);
  }
}

interface ScpdModel {
  readonly description: ServiceDescription;
  readonly problems: readonly DescriptionProblem[];
}

/** Bounds of the models kept: their count, and the length of the documents they are of. */
const MAX_KNOWN = 256;
const KNOWN_MAX_CHARS = 64 * 1024;

interface NodeContents {
  readonly description: DeviceDescription;
  readonly services: DeviceService[];
  readonly devices: DiscoveredDevice[];
}

/** What every request of one read shares. */
interface ReadContext {
  readonly headers: HeaderList;
  readonly location: URL;
  readonly scpds: Map<string, Promise<ReceivedXml>>;
  readonly withDescription: (entry: ServiceEntry) => boolean;
  /** Where each service entry stands in the description (servicePlaces). */
  readonly places: ReadonlyMap<ServiceEntry, number>;
  /** Each SCPD as received, by its URL, with the place of the first service naming it. */
  readonly received: Map<string, { place: number; read: ScpdRead }>;
}
