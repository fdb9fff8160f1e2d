/**
 * What the checks are run on: what a control point read and received from one device, in
 * plain records. Readers, the traffic log and the probes fill them; the checks only read them.
 */
import type { ActionData, StateVariable } from '../description/model.js';
import type { ReadDocuments } from '../description/read-documents.js';
import type { XmlDocument } from '../xml/xml-document.js';

export type { DocumentRead, ReadDocuments, ScpdRead } from '../description/read-documents.js';

/** A GET made to see whether a URL of the description serves what it says. */
export interface UrlFetch {
  readonly url: string;
  readonly purpose: 'icon' | 'presentation';
  /** The HTTP status; absent when no response came (`failure`). */
  readonly status?: number;
  readonly failure?: string;
  readonly contentType?: string;
  /** An icon's declared mimetype, width and height, as written. */
  readonly declared?: {
    readonly mimetype?: string;
    readonly width?: string;
    readonly height?: string;
  };
  /** An icon's size as its image data gives it, when its format could be read. */
  readonly size?: { readonly width: number; readonly height: number };
}

/** The documents of a read and, when the check fetched them, its icons and pages. */
export interface ReadEvidence extends ReadDocuments {
  /** Only when the URLs were fetched for the check (never while merely reading). */
  readonly fetches?: readonly UrlFetch[];
}

/** One SSDP datagram from the device. */
export interface SsdpRecord {
  readonly kind: 'response' | 'notify';
  /** Milliseconds since the epoch. */
  readonly time: number;
  /** The sender's address ("fd42:1ab::12" or "198.18.0.12"). */
  readonly from: string;
  /** Header names lower-cased, values trimmed. */
  readonly headers: ReadonlyMap<string, string>;
}

/** One M-SEARCH this program sent. */
export interface SearchRecord {
  readonly time: number;
  readonly st: string;
  readonly mx: number;
}

/** The device nodes that SSDP should announce: UDN, deviceType, service types, per node. */
export interface AnnouncedNode {
  readonly udn: string;
  readonly deviceType: string;
  readonly serviceTypes: readonly string[];
}

export interface SsdpEvidence {
  /** The root first, then every embedded device. */
  readonly nodes: readonly AnnouncedNode[];
  /** The datagrams of this device (its UDNs), in the order received. */
  readonly messages: readonly SsdpRecord[];
  readonly searches: readonly SearchRecord[];
  /** When listening began and when these records were taken (ms since the epoch). */
  readonly from: number;
  readonly until: number;
}

/** One action invocation and its answer. */
export interface InvocationEvidence {
  readonly url: string;
  readonly serviceType: string;
  readonly action: ActionData;
  readonly stateVariables: readonly StateVariable[];
  readonly status: number;
  readonly contentType?: string;
  readonly document?: XmlDocument;
  /** Why the answer could not be read as XML. */
  readonly failure?: string;
}

/** One event message, as received. */
export interface EventRecord {
  readonly time: number;
  readonly seq?: string;
  readonly variables: readonly string[];
}

/** One subscription: the answer to SUBSCRIBE and the events that followed. */
export interface SubscriptionEvidence {
  readonly url: string;
  readonly status: number;
  readonly headers: ReadonlyMap<string, string>;
  readonly subscribedAt: number;
  /** When the events below were taken. */
  readonly until: number;
  readonly events: readonly EventRecord[];
  /** The state variables of the SCPD that send events. */
  readonly evented: readonly string[];
  readonly definesLastChange: boolean;
}
