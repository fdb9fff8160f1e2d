/**
 * The shapes the core sends to the page, as zod schemas; each type is inferred from its schema.
 * Device trees are sent once, when read; everything later refers to them by id. These are
 * plain JSON: the model records as read. The page checks what arrives against
 * them, so a field added here is a field the page can rely on.
 */
import { z } from 'zod';
import { findingsSchema } from './conformance-dto.js';
import { DEFAULT_APP_SETTINGS } from '../settings-model/app-settings.js';
import { DENSITIES } from '../settings-model/density.js';
import { DEVICE_ORDERS } from '../settings-model/device-order.js';
import { THEME_MODES } from '../settings-model/theme-mode.js';
import { HOPS_RANGE, MAX_DELAY_RANGE, type IntRange } from '../discovery/option-bounds.js';
import { DATA_TYPE_VALUES } from '../ondrix/description/data-types.js';

/** A whole number JSON can carry exactly; the one integer rule of the bridge. */
export const int = z.number().int().safe();

const list = <T extends z.ZodType>(item: T) => z.array(item).readonly();
const pair = <A extends z.ZodType, B extends z.ZodType>(a: A, b: B) => z.tuple([a, b]).readonly();

export const themeModeSchema = z.enum(THEME_MODES);
export const densitySchema = z.enum(DENSITIES);
export type DeviceOrderName = (typeof DEVICE_ORDERS)[number];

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
  /** Read at a location the user added by hand. */
  added: z.boolean().optional(),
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

/** A value outside would stop discovery (hops 0 or 256 make the sockets refuse) or stall it. */
const bounded = (name: string, range: IntRange) => {
  const error = `${name} must be from ${range.min} to ${range.max}`;
  return int.min(range.min, { error }).max(range.max, { error });
};

export const discoveryOptionsSchema = z.strictObject({
  maxDelay: bounded('maxDelay', MAX_DELAY_RANGE),
  advanced: z.boolean(),
  hops: bounded('hops', HOPS_RANGE),
  // It goes on the wire as a header value: one word, so it can never add a header.
  searchTarget: z
    .string()
    .regex(/^[\x21-\x7e]{1,200}$/, { error: 'searchTarget must be one word of printable ASCII' }),
});
export type DiscoveryOptionsDto = z.infer<typeof discoveryOptionsSchema>;

export const settingsSchema = z.object({
  themeMode: themeModeSchema,
  visualDensity: densitySchema,
  protocol: discoveryOptionsSchema,
  deviceOrder: z.enum(DEVICE_ORDERS),
});
export type SettingsDto = z.infer<typeof settingsSchema>;

/**
 * `settings.update` arguments: the fields to change. A present `protocol` replaces the
 * discovery options (and so restarts discovery) even when its values are unchanged; an absent
 * one keeps the very same options record.
 */
export const settingsChangesSchema = z.strictObject(settingsSchema.partial().shape);
export type SettingsChangesDto = z.infer<typeof settingsChangesSchema>;

/** `action.invoke` arguments. A null value is an absent argument (left out). */
export const invokeArgsSchema = z.strictObject({
  service: z.string().min(1).max(64),
  action: z.string().min(1).max(1024),
  arguments: z
    .array(pair(z.string().max(1024), z.string().max(1_000_000).nullable()))
    .max(1000)
    .readonly(),
});
export type InvokeArgsDto = z.infer<typeof invokeArgsSchema>;

/** `action.invoke` reply: the outputs in the order of the response. */
export const invokeResultSchema = z.object({ outputs: list(pair(z.string(), z.string())) });
export type InvokeResultDto = z.infer<typeof invokeResultSchema>;

/** Errors cross the bridge as {code, message}; a device's UPnPError adds its code and text. */
export const errorSchema = z.object({
  code: z.string(),
  message: z.string(),
  upnp: z
    .object({
      code: z.string(),
      description: z.string(),
      /** The SOAP response the fault came in. */
      body: z.string().optional(),
    })
    .optional(),
});
export type ErrorDto = z.infer<typeof errorSchema>;

export const UPNP_ERROR_CODE = 'ERR_UPNP';

/** `about.info` reply: the version and the project's addresses the about screen opens. */
export const aboutInfoSchema = z.object({
  version: z.string(),
  sourceCodeUrl: z.string(),
  newIssueUrl: z.string(),
  privacyPolicyUrl: z.string(),
  changelogUrl: z.string(),
  /** Where "Rate" leads: the store listing, here the repository page. */
  storeListingUrl: z.string(),
});
export type AboutInfoDto = z.infer<typeof aboutInfoSchema>;

/** `changelog.get` reply: the Markdown of this version's changelog, version headings dropped. */
export const changelogSchema = z.object({ text: z.string() });

/** One entry of `contributors.load`'s reply, in the order shown. */
export const contributorSchema = z.object({
  login: z.string(),
  avatarUrl: z.string(),
  profileUrl: z.string(),
});
export type ContributorDto = z.infer<typeof contributorSchema>;
export const contributorsSchema = z.object({ contributors: z.array(contributorSchema) });

/** The settings of a first run, before the core's own have arrived. */
export const DEFAULT_SETTINGS_DTO: SettingsDto = Object.freeze({
  themeMode: DEFAULT_APP_SETTINGS.themeMode,
  visualDensity: DEFAULT_APP_SETTINGS.visualDensity,
  protocol: Object.freeze(DEFAULT_APP_SETTINGS.protocol.fields()),
  deviceOrder: DEFAULT_APP_SETTINGS.deviceOrder,
});

export const filterGroupSchema = z.enum(['from', 'to', 'type', 'direction', 'protocol']);

/** One traffic event as the messages list shows it; the detail is asked for by id. */
export const trafficSummarySchema = z.object({
  /** Stable for the life of the core process. */
  id: int,
  /** Milliseconds since the epoch. */
  time: z.number(),
  direction: z.enum(['incoming', 'outgoing']),
  protocol: z.enum(['ssdp', 'http']),
  type: z.string(),
  from: z.string(),
  to: z.string().optional(),
  /** The start of the preview text (at most six lines, each cut to a few hundred characters). */
  preview: z.string(),
  // The columns of the wide window's table.
  /** The method, or the status as "200 OK" of a search response. */
  method: z.string().optional(),
  /** The status of an HTTP exchange as "200 OK". */
  status: z.string().optional(),
  /** The URL of an HTTP exchange, the ST or NT of a datagram. */
  target: z.string().optional(),
  /** Bytes of text: the datagram, or the bodies of an exchange. */
  size: int.optional(),
  /** From sending a request to the end of its response, where it was measured. */
  durationMs: z.number().optional(),
});
export type TrafficSummaryDto = z.infer<typeof trafficSummarySchema>;

const headersSchema = list(pair(z.string(), z.string()));

/** `traffic.detail` reply: the full texts of one event. */
export const trafficDetailSchema = z.discriminatedUnion('kind', [
  z.object({
    kind: z.literal('ssdp'),
    text: z.string(),
    /** The LOCATION not read, and why: user-info, loopback, unspecified or own-address. */
    refused: z.object({ url: z.string(), reason: z.string() }).optional(),
  }),
  z.object({
    kind: z.literal('http'),
    /** "GET /desc.xml HTTP/1.1": the request line as it went on the wire. */
    requestLine: z.string().optional(),
    durationMs: z.number().optional(),
    method: z.string(),
    status: int,
    statusText: z.string(),
    url: z.string(),
    requestHeaders: headersSchema,
    /** The request body decoded by its charset, as sent; empty when it had none. */
    requestBody: z.string(),
    /** The same, XML indented for reading. */
    prettyRequestBody: z.string().optional(),
    responseHeaders: headersSchema,
    /**
     * The body shown: indented XML, the decoded text when it is not XML or is large, the
     * hexadecimal of its start when it is binary.
     */
    prettyBody: z.string(),
    /** The shown body's size, the bytes of it kept, whether it is shown in hexadecimal. */
    body: z
      .object({ size: int, kept: int, hex: z.boolean(), encoding: z.string().optional() })
      .optional(),
  }),
]);
export type TrafficDetailDto = z.infer<typeof trafficDetailSchema>;

/**
 * `traffic.window` reply: the summaries of the rows from `start` on, in view `version`. The
 * page fetches the rows it shows by position; positions stay valid until `version` changes.
 */
export const trafficWindowSchema = z.object({
  version: int,
  start: int,
  items: list(trafficSummarySchema),
});
export type TrafficWindowDto = z.infer<typeof trafficWindowSchema>;

/** The `traffic.view` stream: the page's filtered view of the history. */
export const trafficViewSchema = z.object({
  version: int,
  /** The first position; those below it left with the oldest events. */
  offset: int,
  /** Visible messages. */
  length: int,
  /** Events the history's cap has dropped since it was last cleared. */
  dropped: int,
  /** The search text the view was made for. */
  search: z.string(),
  /** The newest rows, when only a few arrived since the last value. */
  tail: trafficWindowSchema.optional(),
});
export type TrafficViewDto = z.infer<typeof trafficViewSchema>;

export const trafficExportFormatSchema = z.enum(['har', 'pcapng']);
export type TrafficExportFormat = z.infer<typeof trafficExportFormatSchema>;

/** `traffic.export` reply: a file of the filtered view, for the page to save. */
export const trafficExportSchema = z.object({
  name: z.string(),
  mime: z.string(),
  /** The file's bytes, base64. */
  data: z.string(),
});
export type TrafficExportDto = z.infer<typeof trafficExportSchema>;
