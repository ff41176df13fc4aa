import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

const keyLength = 32;

/** scrypt's cost: N = 2^log2N, block size r, parallelism p. */
export interface ScryptCost {
  readonly log2N: number;
  readonly r: number;
  readonly p: number;
}

/**
 * Passwords: N=2^14, r=8, p=5, one of the settings current guidance counts as equal to
 * N=2^17, r=8, p=1, at 16 MiB of memory per hash instead of 128 (hashes run four at once).
 */
export const passwordCost: ScryptCost = { log2N: 14, r: 8, p: 5 };
/** What hashes made before the cost was raised used; stored as "scrypt$<salt>$<hash>". */
export const legacyCost: ScryptCost = { log2N: 14, r: 8, p: 1 };
/**
 * One-time codes live ten minutes and allow five tries: their hash keeps them out of the
 * database in the clear, and a slower one would only cost every code sent.
 */
export const codeCost: ScryptCost = legacyCost;

/** scrypt on the thread pool, so hashing never blocks other requests. */
function derive(secret: string, salt: Buffer, length: number, cost: ScryptCost): Promise<Buffer> {
  const N = 2 ** cost.log2N;
  // Node refuses more than 32 MiB unless told: allow what this cost needs.
  const maxmem = 256 * N * cost.r;
  return new Promise((resolve, reject) => {
    scrypt(secret, salt, length, { N, r: cost.r, p: cost.p, maxmem }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

const costText = (c: ScryptCost) => `ln=${c.log2N},r=${c.r},p=${c.p}`;

/**
 * "scrypt$ln=14,r=8,p=5$<salt>$<hash>", salt and hash in base64: a fresh salt for every secret,
 * and the cost beside it, so a stored hash keeps working when the cost changes.
 */
export async function hashSecret(secret: string, cost: ScryptCost = passwordCost): Promise<string> {
  const salt = randomBytes(16);
  const hash = await derive(secret, salt, keyLength, cost);
  const parameters = cost === legacyCost ? '' : `${costText(cost)}$`;
  return `scrypt$${parameters}${salt.toString('base64')}$${hash.toString('base64')}`;
}

interface Parsed {
  readonly cost: ScryptCost;
  readonly salt: Buffer;
  readonly hash: Buffer;
}

const costPattern = /^ln=(\d{1,2}),r=(\d{1,2}),p=(\d{1,2})$/;

function parse(stored: string): Parsed | null {
  const parts = stored.split('$');
  if (parts[0] !== 'scrypt') return null;
  if (parts.length === 3 && parts[1] && parts[2]) {
    return { cost: legacyCost, salt: Buffer.from(parts[1], 'base64'), hash: Buffer.from(parts[2], 'base64') };
  }
  const match = parts.length === 4 ? costPattern.exec(parts[1]) : null;
  if (match === null || !parts[2] || !parts[3]) return null;
  const cost = { log2N: Number(match[1]), r: Number(match[2]), p: Number(match[3]) };
  if (cost.log2N < 10 || cost.log2N > 20 || cost.r < 1 || cost.p < 1) return null;
  return { cost, salt: Buffer.from(parts[2], 'base64'), hash: Buffer.from(parts[3], 'base64') };
}

export async function verifySecret(secret: string, stored: string): Promise<boolean> {
  const parsed = parse(stored);
  if (parsed === null) return false;
  const actual = await derive(secret, parsed.salt, parsed.hash.length, parsed.cost);
  return actual.length === parsed.hash.length && timingSafeEqual(actual, parsed.hash);
}

/** Whether a stored hash was made at a lower cost than passwords get now (it is redone at the next sign-in). */
export function needsRehash(stored: string): boolean {
  const parsed = parse(stored);
  return (
    parsed === null ||
    parsed.cost.log2N !== passwordCost.log2N ||
    parsed.cost.r !== passwordCost.r ||
    parsed.cost.p !== passwordCost.p
  );
}

let decoy: Promise<string> | undefined;

/**
 * Checks a password against no account as long as against one, so that how long a sign-in
 * takes never tells whether the number has an account. Always false.
 */
export async function verifyAgainstNobody(secret: string): Promise<false> {
  decoy ??= hashSecret(randomBytes(16).toString('base64'));
  await verifySecret(secret, await decoy);
  return false;
}

/** The shortest password a tutor may choose. */
export const minPasswordLength = 8;
/** The shortest administrator password the server starts with. */
export const minAdminPasswordLength = 12;
