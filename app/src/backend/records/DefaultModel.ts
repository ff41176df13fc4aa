/* eslint-disable @typescript-eslint/no-redeclare -- the record type shares its name with its builder */
import * as v from '@/platform/schema';

import { decodeWith, flag, text } from './decode';

const defaultSchema = v.object({ message: text, success: flag });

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
