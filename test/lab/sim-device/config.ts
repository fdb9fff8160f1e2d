/**
 * What the simulated device can be told to be and to do. Plain JSON, so that the test side can
 * send it to the agent that runs the device inside a lab host.
 */

/** How one HTTP path misbehaves; fields combine (a slow 404 with a wrong charset ...). */
export interface PathBehaviour {
  /** Wait this long before answering. */
  delayMs?: number;
  /** Answer with this status (the body stays what it would be, unless `body` is given). */
  status?: number;
  /** Replaces the content-type header; null sends none at all. */
  contentType?: string | null;
  /** Replaces the body. */
  body?: string;
  /** One of the hostile behaviours. */
  fault?: PathFault;
  /** Answers 302 with this LOCATION (another host, loopback, another scheme ...). */
  redirectTo?: string;
}

export type PathFault =
  /** The normal body cut in the middle, so it is not well-formed. */
  | 'malformed'
  /** A 50 MB body (sizeBytes to change), with its content-length. */
  | 'huge'
  /** A chunked body that never ends (until the client hangs up, or two minutes pass). */
  | 'endless'
  /** 302 to the same path with a growing query, forever. */
  | 'redirect-loop'
  /** Accepts the request and never answers. */
  | 'hang'
  /** An SCPD whose DTD defines nested entities that expand to gigabytes. */
  | 'billion-laughs'
  /** An SCPD that pulls in file:///etc/passwd through an external entity. */
  | 'external-entity-file'
  /** An SCPD that pulls in a URL on this sim (/xxe/probe) through an external entity. */
  | 'external-entity-http';

export type ActionReply =
  | { outputs: Record<string, string>; delayMs?: number }
  | { fault: { code: string; description: string }; status?: number; delayMs?: number }
  | { echo: true; delayMs?: number };

export interface SsdpConfig {
  /** Answer M-SEARCH at all (default true). */
  answer?: boolean;
  /** A fixed delay before each answer; otherwise a random delay within MX. */
  delayMs?: number;
  /**
   * The longest MX honoured, in seconds (default 5, where UDA caps it); a larger value stands
   * for a device that spreads its answers over the longer delay an advanced search asks for.
   */
  maxDelayS?: number;
  /** How many times each answer is sent (default 1). */
  repeat?: number;
  /** CACHE-CONTROL text; null leaves the header out (default "max-age=1800"). */
  cacheControl?: string | null;
  /** LOCATION text for every device ({n} is the device number); null leaves it out. */
  location?: string | null;
  /** USN text ({n} is the device number, {udn} its UDN, {st} the target answered). */
  usn?: string;
  /** SERVER text. */
  server?: string;
  /** Extra headers; a null value removes a header the sim would send. */
  headers?: Record<string, string | null>;
  /** 'ipv4' answers only IPv4 searches (default 'both'). */
  families?: 'ipv4' | 'both';
}

/** How the device's event subscriptions behave (see eventing.ts). */
export interface EventingConfig {
  /** The TIMEOUT granted, in seconds, whatever was asked (a short one makes renewals come soon). */
  grantSeconds?: number;
  /** Answer every SUBSCRIBE with this status (412, 503 ...) and no SID. */
  refuseStatus?: number;
  /** Never send the initial event. */
  noInitialEvent?: boolean;
  /** How far SEQ moves between events after the initial one (default 1; 2 makes a gap each time). */
  seqStep?: number;
}

export interface SimConfig {
  /** How many devices this one instance stands for (default 1). */
  count?: number;
  /** {n} is the device number (1-based); default "Lab Sim Device", with " {n}" when count > 1. */
  friendlyName?: string;
  manufacturer?: string;
  modelName?: string;
  modelNumber?: string;
  serialNumber?: string;
  /** null leaves the element out; default is an http URL on the sim. */
  presentationURL?: string | null;
  /** Eight hex digits that start every UDN, so that two sims in one lab differ (default 5e1a0000). */
  uuidPrefix?: string;
  /** HTTP port (default 49200). */
  httpPort?: number;
  /** A second TCP port that accepts connections and never answers (default: none). */
  silentPort?: number;
  ssdp?: SsdpConfig;
  /**
   * The serviceType text of a service by its name (LabTest, RenderingControl, LabMissing,
   * LabLeaf); default urn:schemas-upnp-org:service:<name>:1. A vendor domain goes here.
   */
  serviceTypes?: Record<string, string>;
  /**
   * Like a strict device: a SOAP request whose SOAPAction or action namespace is not the
   * service's own type is answered 400 with an HTML page.
   */
  strict?: boolean;
  /** Per request path (no query), e.g. "/scpd/LabTest.xml" or "/dev/1/description.xml". */
  paths?: Record<string, PathBehaviour | null>;
  /**
   * Per action: "Service#Action" (Service is the serviceType name, e.g. LabTest) or "Action".
   * Without an entry an action does what the fixture device does (see soap.ts).
   */
  actions?: Record<string, ActionReply | null>;
  eventing?: EventingConfig;
  /**
   * Answer every request with `Connection: close` and close the connection after it, as
   * gmediarender and minidlna do (default: keep-alive).
   */
  closeConnections?: boolean;
}

export interface NotifyOptions {
  nts: 'ssdp:alive' | 'ssdp:byebye' | 'ssdp:update';
  /** The device number (1-based); default every device. */
  device?: number;
  /** Put LOCATION in (default true for alive and update, false for byebye). */
  withLocation?: boolean;
  /** Also send the upnp:rootdevice, device type and service type NTs (default only the bare UDN). */
  allTypes?: boolean;
  /** Extra or replaced headers; null removes one. */
  headers?: Record<string, string | null>;
  /** Which groups to send to (default 'both' when the host has IPv6). */
  families?: 'ipv4' | 'ipv6' | 'both';
}

/** One thing the sim received: an HTTP request or an SSDP search. */
export type SimRequest =
  | {
      kind: 'http';
      time: number;
      from: string;
      method: string;
      /** Path with query, as sent. */
      url: string;
      headers: Record<string, string>;
      /** The body as UTF-8 text, cut at 64 kB. */
      body: string;
    }
  | { kind: 'ssdp'; time: number; from: string; fromPort: number; text: string };

export const SIM_DEFAULT_HTTP_PORT = 49200;
export const SIM_DEFAULT_UUID_PREFIX = '5e1a0000';
export const HUGE_BODY_BYTES = 50 * 1024 * 1024;

export function serviceTypeOf(config: SimConfig, serviceName: string): string {
  return config.serviceTypes?.[serviceName] ?? `urn:schemas-upnp-org:service:${serviceName}:1`;
}

export function udnOf(prefix: string, n: number, part: 'root' | 'a' | 'b' = 'root'): string {
  const group = part === 'root' ? '0000' : part === 'a' ? 'a000' : 'b000';
  return `uuid:${prefix}-${group}-4000-8000-${n.toString(16).padStart(12, '0')}`;
}

function mergeTable<T>(
  base: Record<string, T | null> | undefined,
  patch: Record<string, T | null> | undefined,
): Record<string, T> {
  const out: Record<string, T> = {};
  for (const [k, v] of Object.entries({ ...base, ...patch })) if (v !== null) out[k] = v;
  return out;
}

/**
 * Applies a partial config over the current one: `ssdp` merges field by field, `paths` and
 * `actions` entry by entry (a null entry removes one); other fields are replaced.
 */
export function mergeConfig(base: SimConfig, patch: SimConfig): SimConfig {
  return {
    ...base,
    ...patch,
    ssdp: { ...base.ssdp, ...patch.ssdp },
    paths: mergeTable(base.paths, patch.paths),
    actions: mergeTable(base.actions, patch.actions),
  };
}
