/**
 * The records read from device and service descriptions. They are plain, immutable data, so
 * that the bridge can send them to the page as they are. Device URLs (SCPDURL, controlURL, eventSubURL, icon and presentation URLs) hold
 * the absolute URL they resolve to when the description was read from a location; the other
 * URL fields hold the text as written, checked to parse. No parsed document is kept.
 */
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

/** What a reader read past in a description: the element, what is wrong, what was done. */
export interface DescriptionProblem {
  readonly element: string;
  readonly problem: string;
  readonly action: string;
}

export interface ServiceEntry {
  /** The "serviceType" text as the device gives it; SOAP requests name the service by it. */
  readonly serviceType: string;
  readonly typeName: string;
  readonly version: string;
  readonly serviceId: ServiceId;
  readonly SCPDURL: string;
  readonly controlURL: string;
  /** Where SUBSCRIBE goes; absent when the device gives none (a problem is noted then). */
  readonly eventSubURL?: string;
}

export interface DeviceDescription {
  readonly deviceType: string;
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
  /** What the readers read past in this device's description and its services' SCPDs. */
  readonly problems: readonly DescriptionProblem[];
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

/** One action of a service: its name and arguments, in the order of the description. */
export interface ActionData {
  readonly name: string;
  readonly arguments: readonly Argument[];
}

export interface ServiceDescription {
  readonly actions: readonly ActionData[];
  readonly stateTable: ServiceStateTable;
}

export interface DeviceService {
  readonly entry: ServiceEntry;
  /** Absent when the SCPD could not be fetched or read. */
  readonly description?: ServiceDescription;
  /** The absolute URL the SCPD was fetched from. */
  readonly descriptionUrl: string;
}
