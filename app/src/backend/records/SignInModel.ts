/* eslint-disable @typescript-eslint/no-redeclare -- the record type shares its name with its builder */
import * as v from '@/platform/schema';

import { decodeWith, flag, text } from './decode';

const signInSchema = v.object({
  message: text,
  success: flag,
  token: text,
  cloudToken: text,
});

/**
 * The reply of a sign-in or a registration: the envelope, with the tutor's id as `message`, the
 * session token every later call carries, and (with the production store) its sign-in token.
 */
export interface SignInModel {
  readonly message: string | null;
  readonly success: boolean | null;
  readonly token: string | null;
  readonly cloudToken: string | null;
}

export const SignInModel = {
  fromJson(map: unknown): SignInModel | null {
    return decodeWith(signInSchema, map);
  },
};
