/** Conformance findings as they cross the bridge: the library's records, checked by zod. */
import * as z from 'zod';
import { FAMILIES, SEVERITIES } from '../ondrix/conformance/finding.js';

export const findingSchema = z.object({
  id: z.string(),
  family: z.enum(FAMILIES),
  severity: z.enum(SEVERITIES),
  section: z.string(),
  uda20: z.string().optional(),
  title: z.string(),
  required: z.string(),
  seen: z.string(),
  subject: z.string().optional(),
  line: z.number().int().optional(),
});
export type FindingDto = z.infer<typeof findingSchema>;

export const findingsSchema = z.array(findingSchema).readonly();

export const conformanceResultSchema = z.object({ findings: findingsSchema });
