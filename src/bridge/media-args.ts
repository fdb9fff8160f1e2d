/**
 * The arguments of the media and gateway operations, as the core checks them: a listing's page,
 * a sink's check, playing an item, transport and rendering commands, a port mapping added or
 * deleted.
 */
import * as z from 'zod';
import { builtOnce } from './schema-parts.js';

const int = z.number().int();
const ref = z.string().max(64);

export const listingModeSchema = z.enum(['children', 'metadata', 'search']);

export const mediaPageArgsSchema = builtOnce(() =>
  z.strictObject({
    service: ref,
    /** The page's own name for the walk, so that pages of one listing are checked together. */
    listing: z.string().min(1).max(64),
    objectId: z.string().max(1024),
    mode: listingModeSchema,
    criteria: z.string().max(4096).optional(),
    start: int.nonnegative(),
    count: int.min(1).max(500),
    childCount: int.nonnegative().optional(),
  }),
);

export const serviceArgsSchema = builtOnce(() => z.strictObject({ service: ref }));

export const sinkArgsSchema = builtOnce(() =>
  z.strictObject({ service: ref, protocolInfo: z.string().max(4096) }),
);

export const playArgsSchema = builtOnce(() =>
  z.strictObject({
    service: ref,
    item: z.strictObject({
      id: z.string().max(1024),
      parentID: z.string().max(1024),
      title: z.string().max(4096),
      class: z.string().max(256),
      albumArtURI: z.string().max(4096).optional(),
    }),
    resource: z.strictObject({ uri: z.string().max(8192), protocolInfo: z.string().max(4096) }),
  }),
);

export const transportArgsSchema = builtOnce(() =>
  z.strictObject({
    service: ref,
    /** `position` asks GetPositionInfo alone (its `state` is then empty). */
    command: z.enum(['state', 'position', 'play', 'pause', 'stop', 'seek']),
    /** Seek: H:MM:SS. */
    target: z
      .string()
      .regex(/^\d{1,3}:[0-5]\d:[0-5]\d$/)
      .optional(),
  }),
);

export const renderingArgsSchema = builtOnce(() =>
  z.strictObject({
    service: ref,
    volume: int.min(0).max(100).optional(),
    mute: z.boolean().optional(),
  }),
);

const protocol = z.enum(['TCP', 'UDP']);
const port = int.min(0).max(65535);

export const gatewayAddArgsSchema = builtOnce(() =>
  z.strictObject({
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
  }),
);
export const gatewayDeleteArgsSchema = builtOnce(() =>
  z.strictObject({
    service: ref,
    protocol,
    externalPort: port,
    remoteHost: z.string().max(64).optional(),
  }),
);

export const MEDIA_ARGS = {
  'media.page': mediaPageArgsSchema,
  'media.capabilities': serviceArgsSchema,
  'media.sink': sinkArgsSchema,
  'media.play': playArgsSchema,
  'media.transport': transportArgsSchema,
  'media.rendering': renderingArgsSchema,
  'gateway.read': serviceArgsSchema,
  'gateway.add': gatewayAddArgsSchema,
  'gateway.delete': gatewayDeleteArgsSchema,
} as const;
