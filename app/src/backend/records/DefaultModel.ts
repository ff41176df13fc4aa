/* eslint-disable @typescript-eslint/no-redeclare -- the record type shares its name with its builder */
import { z } from 'zod';

import { decodeWith } from './decode';

const defaultSchema = z.object({
  message: z
    .string()
    .nullish()
    .transform((v) => v ?? null),
  success: z
    .boolean()
    .nullish()
    .transform((v) => v ?? null),
});

/** The reply envelope of every operation that returns no data. */
export interface DefaultModel {
  readonly message: string | null;
  readonly success: boolean | null;
}

export const DefaultModel = {
  /** Reads "message" (text or null) and "success" (boolean or null); anything else is null. */
  fromJson(map: unknown): DefaultModel | null {
    return decodeWith(defaultSchema, map);
  },
};
