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

/** A plain object (not null, not an array), or null. */
export function plainObject(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

/**
 * Whether each named member of `source` is a text, null or absent: the schemas' `text` rule,
 * checked without building anything (the tuition list decodes thousands of records).
 */
export function allTexts(source: Record<string, unknown>, keys: readonly string[]): boolean {
  for (const key of keys) {
    const member = source[key];
    if (member !== undefined && member !== null && typeof member !== 'string') return false;
  }
  return true;
}

/** A member that `allTexts` passed: its text, or null when null or absent. */
export const textOf = (member: unknown): string | null => (member as string | null | undefined) ?? null;
