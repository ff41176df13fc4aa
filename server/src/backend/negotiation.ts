import type { FastifyRequest } from 'fastify';
import fresh from 'fresh';
import Negotiator from 'negotiator';

import type { RawJson, VersionedJson } from './context';

/** The compressed copies, in the order this server prefers them when the client takes them alike. */
const copies = ['br', 'gzip'] as const;
type Copy = (typeof copies)[number];

/** negotiator breaks ties by the server's order with `preferred`, which its published types predate. */
interface EncodingNegotiator {
  encoding(available: readonly string[], options: { preferred: readonly string[] }): string | undefined;
}

/** Of `available`, the copy the client takes best (q-values, refusals with q=0 and "*" weighed), or null for none. */
function takenBest(req: FastifyRequest, available: readonly Copy[]): Copy | null {
  const negotiator = new Negotiator({ headers: req.headers }) as unknown as EncodingNegotiator;
  const chosen = negotiator.encoding([...available, 'identity'], { preferred: copies });
  return available.find((encoding) => encoding === chosen) ?? null;
}

/**
 * The ready compressed copy the client takes best, or null: the reply goes as it is (compressed
 * on the way, when the client takes that).
 */
export function readyEncoding(req: FastifyRequest, answer: RawJson): Copy | null {
  return takenBest(
    req,
    copies.filter((encoding) => answer.compressed[encoding] !== undefined),
  );
}

/**
 * The version to send: the newest to a client that takes no compression or when its copy is
 * made, else the newest whose copy in the client's encoding is made; the newest again when none
 * is (it then goes compressed on the way).
 */
export function versionFor(req: FastifyRequest, versions: VersionedJson): RawJson {
  const wanted = takenBest(req, copies);
  const { latest, ready } = versions;
  if (wanted === null || latest.compressed[wanted] !== undefined) return latest;
  return ready?.compressed[wanted] !== undefined ? ready : latest;
}

/**
 * Whether the client already holds the bytes tagged `etag`: any of the tags it names, weak or
 * strong, or "*". Only If-None-Match is weighed: a Cache-Control the client sends speaks to
 * caches on the way, and this reply is the origin's.
 */
export function alreadyHeld(req: FastifyRequest, etag: string): boolean {
  return fresh({ 'if-none-match': req.headers['if-none-match'] }, { etag });
}
