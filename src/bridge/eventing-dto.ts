/**
 * What the page is sent of a watched service's events: the subscription's state, the live
 * values (only those that changed, after the first message) and the events received since the
 * last message. The first message after `eventing.watch` carries everything and `reset`.
 */
import * as z from 'zod';

const int = z.number().int().safe();
const list = <T extends z.ZodType>(item: T) => z.array(item).readonly();

export const subscriptionStatusSchema = z.enum([
  'subscribing',
  'subscribed',
  'refused',
  'failed',
  'gone',
  'ended',
]);

export const subscriptionStateSchema = z.object({
  status: subscriptionStatusSchema,
  sid: z.string().optional(),
  /** null: the device granted "infinite". */
  grantedSeconds: int.nullable().optional(),
  callbackUrl: z.string().optional(),
  error: z.object({ code: z.string(), message: z.string(), status: int.optional() }).optional(),
  initialEventMissing: z.boolean(),
  renewals: int,
  lastSeq: int.optional(),
  resubscriptions: int,
  lastResubscribe: z
    .object({
      reason: z.enum(['renewal-failed', 'seq-gap', 'device-back']),
      time: z.number(),
      detail: z.string().optional(),
    })
    .optional(),
});
export type SubscriptionStateDto = z.infer<typeof subscriptionStateSchema>;

export const variableValueSchema = z.object({
  name: z.string(),
  value: z.string(),
  /** Milliseconds since the epoch of the last change. */
  time: z.number(),
  seq: int,
  channel: z.string().optional(),
  instanceId: z.string().optional(),
});
export type VariableValueDto = z.infer<typeof variableValueSchema>;

export const lastChangeSchema = z.object({
  instances: list(
    z.object({
      instanceId: z.string(),
      values: list(
        z.object({ name: z.string(), value: z.string(), channel: z.string().optional() }),
      ),
    }),
  ),
});

export const serviceEventSchema = z.object({
  id: int,
  time: z.number(),
  sid: z.string(),
  seq: int,
  changes: list(z.tuple([z.string(), z.string()]).readonly()),
  lastChange: lastChangeSchema.optional(),
  lastChangeError: z.string().optional(),
});
export type ServiceEventDto = z.infer<typeof serviceEventSchema>;

export const eventingMessageSchema = z.object({
  t: z.literal('eventing'),
  /** The service's ref, as in the device tree. */
  service: z.string(),
  state: subscriptionStateSchema,
  /** By key (name, channel, instance): the values that changed. */
  values: list(z.tuple([z.string(), variableValueSchema]).readonly()),
  /** Events received since the last message, oldest first. */
  append: list(serviceEventSchema),
  /** Replace what was mirrored of this service (the first message of a watch). */
  reset: z.literal(true).optional(),
});
export type EventingMessage = z.infer<typeof eventingMessageSchema>;
