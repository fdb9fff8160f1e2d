/** What the page sends to invoke an action (checked by operation-args.ts), and the outputs it gets back. */
import * as z from 'zod';
import { list, pair } from './schema-parts.js';
import type { invokeArgsSchema } from './operation-args.js';

export type InvokeArgsDto = z.infer<ReturnType<typeof invokeArgsSchema>>;

/** `action.invoke` reply: the outputs in the order of the response. */
export const invokeResultSchema = z.object({ outputs: list(pair(z.string(), z.string())) });
export type InvokeResultDto = z.infer<typeof invokeResultSchema>;
