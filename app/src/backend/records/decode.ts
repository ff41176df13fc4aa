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
