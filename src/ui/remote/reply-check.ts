/**
 * Checks a reply's value against the schema of the operation it answers. The operations the
 * discovery screen calls answer nothing or a flag, checked here by hand; the others answer
 * records for screens that load on first use, and their schemas (with the schema library) load
 * with the first such reply.
 */
import type { OperationName, OperationResult } from '../../bridge/messages.js';

/** Operations whose reply carries no value, or a boolean; every other one is checked by schema. */
export const PLAIN_RESULTS: Partial<Record<OperationName, 'nothing' | 'boolean'>> = {
  'discovery.search': 'nothing',
  'settings.update': 'nothing',
  'network.openSettings': 'nothing',
  'changelog.due': 'boolean',
  'traffic.select': 'nothing',
  'traffic.deselect': 'nothing',
  'traffic.clearFilters': 'nothing',
  'traffic.clear': 'nothing',
  'traffic.search': 'nothing',
  'traffic.sort': 'nothing',
  'eventing.watch': 'nothing',
  'eventing.unwatch': 'nothing',
  'media.play': 'nothing',
  'gateway.delete': 'nothing',
  'reach.update': 'nothing',
  'reach.add': 'nothing',
  'reach.remove': 'nothing',
  'reach.searchAt': 'nothing',
};

export type ReplyCheck<Op extends OperationName> =
  { readonly ok: true; readonly value: OperationResult<Op> } | { readonly ok: false };

let schemas: Promise<typeof import('../../bridge/messages.js')> | undefined;
// A load that failed (the core went away meanwhile) is tried again by the next reply.
const loadSchemas = () =>
  (schemas ??= import('../../bridge/messages.js').catch((error: unknown) => {
    schemas = undefined;
    throw error;
  }));

/** Starts loading the schemas a reply to `op` is checked by, as the call goes out. */
export function expectReply(op: OperationName): void {
  if (PLAIN_RESULTS[op] === undefined) loadSchemas().catch(() => undefined);
}

export async function checkReply<Op extends OperationName>(
  op: Op,
  value: unknown,
): Promise<ReplyCheck<Op>> {
  const plain = PLAIN_RESULTS[op];
  if (plain === 'nothing') {
    return value === undefined ? { ok: true, value: value as OperationResult<Op> } : { ok: false };
  }
  if (plain === 'boolean') {
    return typeof value === 'boolean'
      ? { ok: true, value: value as OperationResult<Op> }
      : { ok: false };
  }
  const { OPERATIONS } = await loadSchemas();
  const parsed = OPERATIONS[op].result.safeParse(value);
  return parsed.success ? { ok: true, value: parsed.data as OperationResult<Op> } : { ok: false };
}
