/** What the page sends to invoke an action, and the outputs it gets back. */
import * as z from 'zod';
import { list, pair } from './schema-parts.js';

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
