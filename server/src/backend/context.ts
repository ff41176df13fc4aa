import { brotliCompress, constants as zlibConstants, gzip } from 'node:zlib';

import type { PhoneProofVerifier } from '../auth/phoneProof';
import type { Caller } from '../auth/caller';
import type { Sessions } from '../auth/sessions';
import type { Db } from '../db';
import type { OneTimeCodes } from './codes';
import type { AttemptLimiter } from './limiter';
import type { LoginThrottle } from './loginThrottle';

/** How registrations prove the number: a code the backend sends, or the phone service's own check. */
export type CodeMode = 'backend' | 'phone';

export interface BackendContext {
  readonly db: Db;
  readonly codes: OneTimeCodes;
  readonly codeMode: CodeMode;
  readonly loginThrottle: LoginThrottle;
  /** Waits; the throttle's delays go through it (tests see them without waiting). */
  readonly sleep: (ms: number) => Promise<void>;
  /** Password resets asked for, per number. */
  readonly resetsByNumber: AttemptLimiter;
  readonly sessions: Sessions;
  /** Checks the phone service's proof of a verified number (phone-service mode). */
  readonly verifyPhoneProof: PhoneProofVerifier;
  /** Mints the sign-in token of the production document store, when its credentials are set. */
  readonly mintCloudToken?: (userId: number) => Promise<string>;
  /** Stores a profile picture and answers the address it is served at (built from the public address). */
  readonly saveProfilePicture: (userId: number, jpeg: Buffer) => string;
  readonly now: () => number;
}

export interface Request {
  readonly form: Readonly<Record<string, unknown>>;
  readonly address: string;
  readonly caller: Caller;
  /** The session token the request carried, if any. */
  readonly credential: string | null;
  /** The phone service's proof of a verified number ("X-Phone-Proof"), if sent. */
  readonly phoneProof: string | null;
  /** The picture of `update_profile_picture`, when the request was multipart. */
  readonly image?: Buffer;
}

/** A reply already encoded as UTF-8 JSON (a cached one), sent as it is. */
export class RawJson {
  /** Compressed copies, once made (a large cached reply is compressed once, not per request). */
  readonly compressed: { br?: Buffer; gzip?: Buffer } = {};

  /** `etag`: names these bytes, so that a client holding them is answered 304 without them. */
  constructor(
    readonly bytes: Buffer,
    readonly etag?: string,
  ) {}

  /**
   * Makes the compressed copies in the background (zlib's thread pool, never this event loop);
   * settles when both are made (a copy that fails is left out: the reply then goes compressed on
   * the way).
   */
  compress(): Promise<void> {
    const { bytes } = this;
    const brotli = new Promise<void>((done) => {
      brotliCompress(
        bytes,
        {
          params: {
            [zlibConstants.BROTLI_PARAM_QUALITY]: 5,
            [zlibConstants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
          },
        },
        (error, out) => {
          if (error === null) this.compressed.br = out;
          done();
        },
      );
    });
    const gzipped = new Promise<void>((done) => {
      gzip(bytes, { level: 6 }, (error, out) => {
        if (error === null) this.compressed.gzip = out;
        done();
      });
    });
    return Promise.all([brotli, gzipped]).then(() => undefined);
  }
}

export type Reply = Record<string, unknown> | unknown[] | RawJson;

export function done(message: string): Reply {
  return { success: true, message };
}

export type ActionHandler = (request: Request, ctx: BackendContext) => Reply | Promise<Reply>;
