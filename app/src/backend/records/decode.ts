import type { z } from 'zod';

/** Decodes with a schema; a value that does not fit is null, never an exception. */
export function decodeWith<T>(schema: z.ZodType<T>, value: unknown): T | null {
  const result = schema.safeParse(value);
  return result.success ? result.data : null;
}

/** Parses JSON text; text that is not JSON is null. */
export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

/**
 * The named members of a plain object, each a text or null (absent reads as null); null when
 * `value` is not an object or a member has another type. The same rule as the schemas' `text`,
 * without a schema's cost: it decodes the tuition list, thousands of records long.
 */
export function textMembers<K extends string>(
  value: unknown,
  keys: readonly K[],
): Record<K, string | null> | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const source = value as Record<string, unknown>;
  const out = {} as Record<K, string | null>;
  for (const key of keys) {
    const member = source[key];
    if (member === undefined || member === null) out[key] = null;
    else if (typeof member === 'string') out[key] = member;
    else return null;
  }
  return out;
}
