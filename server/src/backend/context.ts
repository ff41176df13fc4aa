import { Readable, type Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { constants as zlibConstants, createBrotliCompress, createGzip } from 'node:zlib';

import type { PhoneProofVerifier } from '../auth/phoneProof';
import type { Caller } from '../auth/caller';
import type { Sessions } from '../auth/sessions';
import type { OneTimeCodes } from './codes';
import type { Limiter } from '../limits/limiter';
import type { SignInGuard } from '../limits/signInGuard';
import type { Database } from '../storage/database';

/** How registrations prove the number: a code the backend sends, or the phone service's own check. */
export type CodeMode = 'backend' | 'phone';

export interface BackendContext {
  readonly database: Database;
  readonly codes: OneTimeCodes;
  readonly codeMode: CodeMode;
  /** Guards the password checks of sign-ins. */
  readonly signIn: SignInGuard;
  /** Password resets asked for, per number and address. */
  readonly resetsByNumber: Limiter;
  readonly sessions: Sessions;
  /** Checks the phone service's proof of a verified number (phone-service mode). */
  readonly verifyPhoneProof: PhoneProofVerifier;
  /** Mints the sign-in token of the production document store, when its credentials are set. */
  readonly mintCloudToken?: (userId: number) => Promise<string>;
  /** Stores a profile picture and answers the address it is served at (built from the public address). */
  readonly saveProfilePicture: (userId: number, jpeg: Buffer) => string;
  readonly now: () => number;
  /** The marketplace's time zone: the times the backend writes as text are in it. */
  readonly timeZone: string;
  /** An application was made: the console's live lists hear of it. */
  readonly applicationsChanged: () => void | Promise<void>;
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

/** The size of the blocks a `RawJson` is read in. */
const blockBytes = 64 * 1024;

/**
 * The pieces in blocks of about `blockBytes`: a piece of half a block or more goes as it is,
 * smaller ones are joined, each block made when the reader asks for it.
 */
function* blocksOf(pieces: readonly Buffer[]): Generator<Buffer> {
  let batch: Buffer[] = [];
  let size = 0;
  const joined = () => {
    const block = batch.length === 1 ? batch[0] : Buffer.concat(batch, size);
    batch = [];
    size = 0;
    return block;
  };
  for (const piece of pieces) {
    if (piece.length >= blockBytes / 2) {
      if (size > 0) yield joined();
      yield piece;
      continue;
    }
    batch.push(piece);
    size += piece.length;
    if (size >= blockBytes) yield joined();
  }
  if (size > 0) yield joined();
}

/** Everything a compressor writes, as one buffer. */
async function compressed(source: Readable, compressor: Transform): Promise<Buffer | undefined> {
  const out: Buffer[] = [];
  try {
    await pipeline(source, compressor, async (chunks: AsyncIterable<Buffer>) => {
      for await (const chunk of chunks) out.push(chunk);
    });
    return Buffer.concat(out);
  } catch {
    return undefined;
  }
}

/**
 * A reply already encoded as UTF-8 JSON (a cached one), held as the pieces it is made of, in
 * order: a new version of a long list shares the pieces that did not change with the last one,
 * and sending or compressing it reads them block by block, never as one copy of the whole.
 */
export class RawJson {
  /** Compressed copies, once made (a large cached reply is compressed once, not per request). */
  readonly compressed: { br?: Buffer; gzip?: Buffer } = {};
  /** The length in bytes. */
  readonly length: number;

  /** `etag`: names these bytes, so that a client holding them is answered 304 without them. */
  constructor(
    private readonly pieces: readonly Buffer[],
    readonly etag?: string,
  ) {
    this.length = pieces.reduce((sum, piece) => sum + piece.length, 0);
  }

  /** The bytes, read as the receiver takes them. */
  stream(): Readable {
    return Readable.from(blocksOf(this.pieces), { objectMode: false });
  }

  private making: Promise<void> | null = null;

  /**
   * Makes the compressed copies in the background (zlib's thread pool, never this event loop);
   * settles when both are made (a copy that fails is left out). Made once, however often asked.
   */
  compress(): Promise<void> {
    this.making ??= Promise.all([
      compressed(
        this.stream(),
        createBrotliCompress({
          params: {
            [zlibConstants.BROTLI_PARAM_QUALITY]: 5,
            [zlibConstants.BROTLI_PARAM_SIZE_HINT]: this.length,
          },
        }),
      ),
      compressed(this.stream(), createGzip({ level: 6 })),
    ]).then(([br, gzip]) => {
      if (br !== undefined) this.compressed.br = br;
      if (gzip !== undefined) this.compressed.gzip = gzip;
    });
    return this.making;
  }
}

/**
 * A reply kept in versions whose compressed copies are made in the background: the newest
 * version, and the newest one whose copies are made (the same one, an older one, or none yet).
 * A client that takes compression gets the copy that is ready rather than one compressed for it
 * alone; a client that takes none gets the newest version as it is.
 */
export class VersionedJson {
  constructor(
    readonly latest: RawJson,
    readonly ready: RawJson | null,
  ) {}
}

/** A small reply already encoded as JSON: sent as it is, never parsed or encoded again. */
export class JsonText {
  constructor(readonly text: string) {}
}

export type Reply = Record<string, unknown> | unknown[] | RawJson | VersionedJson | JsonText;

export function done(message: string): Reply {
  return { success: true, message };
}

export type ActionHandler = (request: Request, ctx: BackendContext) => Reply | Promise<Reply>;
