/**
 * The device trees the core sends to the page, as zod schemas; each type is inferred from its
 * schema. A tree is sent once, when read; everything later refers to it by id. These are plain
 * JSON: the model records as read.
 */
import * as z from 'zod';
import { findingsSchema } from './conformance-dto.js';
import { list } from './schema-parts.js';
import { DATA_TYPE_VALUES } from '../ondrix/description/data-types.js';

const serviceEntrySchema = z.object({
  serviceType: z.string(),
  typeName: z.string(),
  version: z.string(),
  serviceId: z.object({ text: z.string(), name: z.string() }),
  SCPDURL: z.string(),
  controlURL: z.string(),
  eventSubURL: z.string().optional(),
});

/** What the readers read past in a description: the element, what is wrong, what was done. */
const problemSchema = z.object({ element: z.string(), problem: z.string(), action: z.string() });

/** A device description without its services and embedded devices (the tree holds those). */
export const deviceInfoSchema = z.object({
  deviceType: z.string(),
  friendlyName: z.string(),
  manufacturer: z.string(),
  manufacturerURL: z.string().optional(),
  modelDescription: z.string().optional(),
  modelName: z.string(),
  modelNumber: z.string().optional(),
  modelURL: z.string().optional(),
  serialNumber: z.string().optional(),
  UDN: z.string(),
  icons: list(z.object({ url: z.string() })),
  presentationURL: z.string().optional(),
  problems: list(problemSchema),
});
export type DeviceInfo = z.infer<typeof deviceInfoSchema>;

const actionSchema = z.object({
  name: z.string(),
  arguments: list(
    z.object({
      name: z.string(),
      direction: z.enum(['input', 'output']),
      relatedStateVariable: z.string(),
    }),
  ),
});

const stateTableSchema = z.object({
  stateVariables: list(
    z.object({
      name: z.string(),
      dataType: z.object({ value: z.enum(DATA_TYPE_VALUES) }),
      defaultValue: z.string().optional(),
      allowedValues: list(z.string()),
      allowedValueRange: z
        .object({ minimum: z.string(), maximum: z.string(), step: z.number() })
        .optional(),
      /** False for sendEvents="no": no live value is shown for it. */
      sendEvents: z.boolean().optional(),
    }),
  ),
});

export const serviceSchema = z.object({
  /** Server-assigned reference; `action.invoke` names the service by it. */
  ref: z.string(),
  entry: serviceEntrySchema,
  descriptionUrl: z.string(),
  /** Absent when the SCPD could not be fetched or read. */
  description: z.object({ actions: list(actionSchema), stateTable: stateTableSchema }).optional(),
});
export type ServiceDto = z.infer<typeof serviceSchema>;

export interface DeviceNodeDto {
  readonly info: DeviceInfo;
  readonly services: readonly ServiceDto[];
  readonly devices: readonly DeviceNodeDto[];
}

// A recursive schema needs its type stated once; the interface above is checked against it.
export const deviceNodeSchema: z.ZodType<DeviceNodeDto> = z.object({
  info: deviceInfoSchema,
  services: list(serviceSchema),
  get devices() {
    return list(deviceNodeSchema);
  },
});

export const rootDeviceSchema = z.object({
  /** Stable for the life of the core process. */
  id: z.string(),
  info: deviceInfoSchema,
  services: list(serviceSchema),
  devices: list(deviceNodeSchema),
  /** The LOCATION of the search response that led to the device, when it parses as a URL. */
  location: z.string().optional(),
  /**
   * Every LOCATION the device answered from that parses as a URL (other addresses, the other
   * family), `location` first. Sent again, with the whole tree, when one is added.
   */
  locations: list(z.string()),
  /** The interfaces the device's answers arrived on; sent again, like locations, as they grow. */
  interfaces: list(z.string()).optional(),
  /** Added by hand: the entry (LOCATION or HOST[:PORT]) it was read or searched at. */
  added: z.string().optional(),
  /** Opened from a bundle: read from the recording, its actions answered from it. */
  recording: z.boolean().optional(),
  /** The search response's whole text. */
  messageText: z.string(),
  /** Conformance findings of its documents and of that response, as read. */
  findings: findingsSchema.optional(),
});
export type RootDeviceDto = z.infer<typeof rootDeviceSchema>;

export const discoveryStateSchema = z.object({
  networkAvailable: z.boolean(),
  scanning: z.boolean(),
  /** Root device ids, in the order their reads finished. */
  devices: list(z.string()),
});
export type DiscoveryStateDto = z.infer<typeof discoveryStateSchema>;
