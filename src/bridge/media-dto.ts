/**
 * The bridge's schemas for media servers, renderers and gateways: one page of a listing with
 * what the checks found, the play and transport calls, and a gateway's port-mapping table.
 */
import * as z from 'zod';

const int = z.number().int();
const ref = z.string().max(64);
const problem = z.object({ element: z.string(), problem: z.string(), action: z.string() });
const record = z.record(z.string(), z.string());

export const didlResourceSchema = z.object({
  uri: z.string(),
  protocolInfo: z.string(),
  size: z.string().optional(),
  duration: z.string().optional(),
  resolution: z.string().optional(),
  bitrate: z.string().optional(),
  attributes: record,
});
export type DidlResourceDto = z.infer<typeof didlResourceSchema>;

export const didlObjectSchema = z.object({
  kind: z.enum(['container', 'item']),
  id: z.string(),
  parentID: z.string(),
  title: z.string(),
  class: z.string(),
  restricted: z.string().optional(),
  childCount: int.optional(),
  searchable: z.string().optional(),
  creator: z.string().optional(),
  artist: z.string().optional(),
  album: z.string().optional(),
  date: z.string().optional(),
  genre: z.string().optional(),
  albumArtURI: z.string().optional(),
  refID: z.string().optional(),
  resources: z.array(didlResourceSchema),
  other: z.array(
    z.object({
      name: z.string(),
      namespace: z.string().optional(),
      text: z.string(),
      attributes: record,
    }),
  ),
  line: int,
});
export type DidlObjectDto = z.infer<typeof didlObjectSchema>;

export const pagingFindingSchema = z.object({
  check: z.string(),
  objectId: z.string(),
  startingIndex: int.optional(),
  message: z.string(),
});
export type PagingFindingDto = z.infer<typeof pagingFindingSchema>;

export const listingModeSchema = z.enum(['children', 'metadata', 'search']);

export const mediaPageArgsSchema = z.strictObject({
  service: ref,
  /** The page's own name for the walk, so that pages of one listing are checked together. */
  listing: z.string().min(1).max(64),
  objectId: z.string().max(1024),
  mode: listingModeSchema,
  criteria: z.string().max(4096).optional(),
  start: int.nonnegative(),
  count: int.min(1).max(500),
  childCount: int.nonnegative().optional(),
});

export const mediaPageSchema = z.object({
  objects: z.array(didlObjectSchema),
  numberReturned: z.string(),
  totalMatches: z.string(),
  /** The Result text as received: the raw DIDL-Lite. */
  result: z.string(),
  problems: z.array(problem),
  findings: z.array(pagingFindingSchema),
  /** The server has no more: the walk's own findings are in `findings`. */
  done: z.boolean(),
});
export type MediaPageDto = z.infer<typeof mediaPageSchema>;

export const serviceArgsSchema = z.strictObject({ service: ref });

export const capabilitiesSchema = z.object({
  search: z.array(z.string()),
  sort: z.array(z.string()),
});

export const sinkArgsSchema = z.strictObject({ service: ref, protocolInfo: z.string().max(4096) });
export const sinkVerdictSchema = z.object({ accepted: z.boolean(), reason: z.string().optional() });

export const playArgsSchema = z.strictObject({
  service: ref,
  item: z.strictObject({
    id: z.string().max(1024),
    parentID: z.string().max(1024),
    title: z.string().max(4096),
    class: z.string().max(256),
    albumArtURI: z.string().max(4096).optional(),
  }),
  resource: z.strictObject({ uri: z.string().max(8192), protocolInfo: z.string().max(4096) }),
});

export const transportArgsSchema = z.strictObject({
  service: ref,
  /** `position` asks GetPositionInfo alone (its `state` is then empty). */
  command: z.enum(['state', 'position', 'play', 'pause', 'stop', 'seek']),
  /** Seek: H:MM:SS. */
  target: z
    .string()
    .regex(/^\d{1,3}:[0-5]\d:[0-5]\d$/)
    .optional(),
});
export const transportStateSchema = z.object({
  state: z.string(),
  relTime: z.string(),
  duration: z.string(),
  uri: z.string(),
});
export type TransportStateDto = z.infer<typeof transportStateSchema>;

export const renderingArgsSchema = z.strictObject({
  service: ref,
  volume: int.min(0).max(100).optional(),
  mute: z.boolean().optional(),
});
export const renderingStateSchema = z.object({ volume: z.string(), mute: z.boolean() });

export const portMappingSchema = z.object({
  remoteHost: z.string(),
  externalPort: z.string(),
  protocol: z.string(),
  internalPort: z.string(),
  internalClient: z.string(),
  enabled: z.string(),
  description: z.string(),
  leaseDuration: z.string(),
});
export type PortMappingDto = z.infer<typeof portMappingSchema>;

export const gatewayTableSchema = z.object({
  externalIp: z.string().optional(),
  status: z.string().optional(),
  uptime: z.string().optional(),
  method: z.string(),
  mappings: z.array(portMappingSchema),
  end: z.object({
    kind: z.enum(['end', 'fault', 'limit']),
    action: z.string(),
    code: z.string().optional(),
    description: z.string().optional(),
    index: int.optional(),
  }),
  /** This host's address on the interface that reaches the gateway. */
  localAddress: z.string().optional(),
  /** IGD 2's AddAnyPortMapping is declared. */
  addAny: z.boolean(),
});
export type GatewayTableDto = z.infer<typeof gatewayTableSchema>;

const protocol = z.enum(['TCP', 'UDP']);
const port = int.min(0).max(65535);

export const gatewayAddArgsSchema = z.strictObject({
  service: ref,
  any: z.boolean().optional(),
  mapping: z.strictObject({
    protocol,
    externalPort: port,
    internalPort: int.min(1).max(65535),
    internalClient: z.string().min(1).max(64),
    description: z.string().max(256).optional(),
    leaseDuration: int.min(0).max(604_800).optional(),
    remoteHost: z.string().max(64).optional(),
  }),
});
export const gatewayDeleteArgsSchema = z.strictObject({
  service: ref,
  protocol,
  externalPort: port,
  remoteHost: z.string().max(64).optional(),
});

const op = <A extends z.ZodType, R extends z.ZodType>(args: A, result: R) => ({ args, result });

export const MEDIA_OPERATIONS = {
  'media.page': op(mediaPageArgsSchema, mediaPageSchema),
  'media.capabilities': op(serviceArgsSchema, capabilitiesSchema),
  'media.sink': op(sinkArgsSchema, sinkVerdictSchema),
  'media.play': op(playArgsSchema, z.undefined()),
  'media.transport': op(transportArgsSchema, transportStateSchema),
  'media.rendering': op(renderingArgsSchema, renderingStateSchema),
  'gateway.read': op(serviceArgsSchema, gatewayTableSchema),
  'gateway.add': op(gatewayAddArgsSchema, z.object({ reservedPort: z.string().optional() })),
  'gateway.delete': op(gatewayDeleteArgsSchema, z.undefined()),
} as const;
