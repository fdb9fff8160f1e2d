/**
 * Reading a stored JSON document member by member against its zod schema, the way every
 * document of the preference store is read: a member of the wrong JSON type or a value the
 * schema refuses falls back to that member's default alone, with a line saying so, so that a
 * hand-edited or damaged file can never keep the program from starting.
 */
import * as z from 'zod';

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const shown = (value: unknown) => JSON.stringify(value)?.slice(0, 40) ?? String(value);
const aOrAn = (word: string) => (/^[aeiou]/.test(word) ? `an ${word}` : `a ${word}`);

/**
 * The members of `schema` read one by one from `doc`; what falls back is said in `problems`,
 * one line each, named by its dotted path. Members the schema does not name are not read.
 */
export function readMembers(
  schema: z.ZodObject,
  doc: JsonObject,
  defaults: JsonObject,
  problems: string[],
  path = '',
): JsonObject {
  const members: JsonObject = {};
  for (const [key, member] of Object.entries(schema.shape)) {
    const name = path === '' ? key : `${path}.${key}`;
    members[key] = readMember(member, doc[key], defaults[key], name, problems);
  }
  return members;
}

function readMember(
  member: z.ZodType,
  value: unknown,
  fallback: unknown,
  name: string,
  problems: string[],
): unknown {
  // Absent and null both mean "use the default".
  if (value === undefined || value === null) return fallback;
  const refuse = (why: string, instead = shown(fallback)) => {
    problems.push(`"${name}" ${shown(value)} ${why}; using ${instead}`);
    return fallback;
  };
  if (member instanceof z.ZodObject) {
    if (!isJsonObject(value)) return refuse('is not an object', 'its defaults');
    return readMembers(member, value, fallback as JsonObject, problems, name);
  }
  if (member instanceof z.ZodEnum && typeof value !== 'string') return refuse('is not a string');
  // Stored numbers are integers when this program wrote them; anything else is cut to its
  // integer part (3.9 gives 3, -1.5 gives -1), the way a JSON number is narrowed to an integer.
  const result = member.safeParse(typeof value === 'number' ? Math.trunc(value) : value);
  if (result.success) return result.data;
  const [issue] = result.error.issues;
  // Unknown names fall back quietly, as they always have: a newer version may add members.
  if (issue?.code === 'invalid_value') return fallback;
  if (issue?.code === 'invalid_type' && issue.path.length === 0) {
    return refuse(`is not ${aOrAn(issue.expected)}`);
  }
  if (member instanceof z.ZodNumber) {
    return refuse(`is outside ${member.minValue} to ${member.maxValue}`);
  }
  return refuse(`is refused (${issue?.message})`);
}
