/**
 * The bridge's schemas of what media servers, renderers and gateways answer: one page of a
 * listing with what the checks found, the transport and rendering state, and a gateway's
 * port-mapping table. The calls' arguments are in media-args.ts.
 */
import * as z from 'zod';

const int = z.number().int();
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

export const capabilitiesSchema = z.object({
  search: z.array(z.string()),
  sort: z.array(z.string()),
});

export const sinkVerdictSchema = z.object({ accepted: z.boolean(), reason: z.string().optional() });

export const transportStateSchema = z.object({
  state: z.string(),
  relTime: z.string(),
  duration: z.string(),
  uri: z.string(),
});
export type TransportStateDto = z.infer<typeof transportStateSchema>;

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

/** The replies of the media and gateway operations, checked by the page. */
export const MEDIA_RESULTS = {
  'media.page': mediaPageSchema,
  'media.capabilities': capabilitiesSchema,
  'media.sink': sinkVerdictSchema,
  'media.play': z.undefined(),
  'media.transport': transportStateSchema,
  'media.rendering': renderingStateSchema,
  'gateway.read': gatewayTableSchema,
  'gateway.add': z.object({ reservedPort: z.string().optional() }),
  'gateway.delete': z.undefined(),
} as const;
