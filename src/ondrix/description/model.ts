/**
 * The records read from device and service descriptions. They are plain, immutable data (the
 * two back links of a service description aside) so that the bridge can send them to the page
 * as they are. URL fields hold the URI reference text exactly as written in the document; the
 * readers have checked that it parses.
 */
import type { XmlDocument } from '../xml/xml-document.js';
import type { DataType } from './data-types.js';

export interface Icon {
  readonly url: string;
}

export interface ServiceId {
  /** The whole "serviceId" text. */
  readonly text: string;
  /** Its fourth ":"-separated part ("ContentDirectory" of urn:upnp-org:serviceId:ContentDirectory). */
  readonly name: string;
}

export interface ServiceEntry {
  readonly typeName: string;
  readonly version: string;
  readonly serviceId: ServiceId;
  readonly SCPDURL: string;
  readonly controlURL: string;
  /** Where SUBSCRIBE goes; always set by the reader (optional for records built by hand). */
  readonly eventSubURL?: string;
}

export interface DeviceDescription {
  readonly friendlyName: string;
  readonly manufacturer: string;
  readonly manufacturerURL?: string;
  readonly modelDescription?: string;
  readonly modelName: string;
  readonly modelNumber?: string;
  readonly modelURL?: string;
  readonly serialNumber?: string;
  readonly UDN: string;
  readonly icons: readonly Icon[];
  readonly services: readonly ServiceEntry[];
  readonly devices: readonly DeviceDescription[];
  readonly presentationURL?: string;
}

export type Direction = 'input' | 'output';

export interface Argument {
  readonly name: string;
  readonly direction: Direction;
  readonly relatedStateVariable: string;
}

export interface AllowedValueRange {
  readonly minimum: string;
  readonly maximum: string;
  readonly step: number;
}

export interface StateVariable {
  readonly name: string;
  readonly dataType: DataType;
  readonly defaultValue?: string;
  readonly allowedValues: readonly string[];
  readonly allowedValueRange?: AllowedValueRange;
  /** False only for sendEvents="no"; absent on records built by hand, which count as evented. */
  readonly sendEvents?: boolean;
}

export interface ServiceStateTable {
  readonly stateVariables: readonly StateVariable[];
}

/** What an action is, apart from the link to its owner (kept separate so it can be sent as is). */
export interface ActionData {
  readonly name: string;
  readonly arguments: readonly Argument[];
}

export interface Action extends ActionData {
  /** The description this action belongs to; set once by the reader. */
  readonly owner: ServiceDescription;
}

export interface ServiceDescription {
  /** The parsed SCPD document, kept with the description. */
  readonly document: XmlDocument;
  readonly actions: readonly Action[];
  readonly stateTable: ServiceStateTable;
  /** The owning DeviceService; set once, right after the description is built. */
  readonly service: DeviceService;
}

export interface DeviceService {
  readonly entry: ServiceEntry;
  /** Absent when the SCPD could not be fetched or read. */
  readonly description?: ServiceDescription;
  /** The absolute URL the SCPD was fetched from. */
  readonly descriptionUrl: string;
}
