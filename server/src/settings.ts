import { isIP } from 'node:net';
import { resolve } from 'node:path';

import { z } from 'zod';

import { minAdminPasswordLength } from './backend/passwords';
import type { TrustProxy } from './limits/connections';
import { tileOrigin, tileUrlOf } from './mapTiles';
import { serverRoot } from './paths';

/** A signing secret is random text of at least this length (`openssl rand -base64 32` gives 44). */
const minSecretLength = 32;

/** An address the server is reached at: http or https, nothing after the origin but a path. */
const address = z
  .string()
  .refine((text) => {
    // The URL constructor throws on text it cannot parse, such as "not-a-url"; the catch makes
    // that an ordinary validation problem.
    try {
      const url = new URL(text);
      return (
        (url.protocol === 'http:' || url.protocol === 'https:') && url.username === '' && url.search === ''
      );
    } catch {
      return false;
    }
  }, 'must be a whole http or https address, such as https://tutors.example')
  .transform((text) => text.replace(/\/$/, ''));

/** A hop count ("1": one proxy in front), or the proxies' addresses and ranges, comma-separated. */
const trustProxy = z.string().transform((text, ctx): TrustProxy => {
  const value = text.trim();
  if (value === '' || value === '0') return false;
  // One or two digits are a hop count. A longer number such as "100" falls through to the address
  // check and is refused there.
  if (/^[0-9]{1,2}$/.test(value)) return Number(value);
  const entries = value.split(',').map((e) => e.trim());
  const valid = (entry: string) => {
    // An entry ending in "/8" gives bits "8"; a second slash fills `extra` and is refused. A
    // trailing comma leaves an empty entry, for which isIP gives 0, so the whole list is refused.
    const [ip, bits, extra] = entry.split('/');
    if (extra !== undefined || isIP(ip) === 0) return false;
    return bits === undefined || (/^[0-9]{1,3}$/.test(bits) && Number(bits) <= (isIP(ip) === 4 ? 32 : 128));
  };
  if (entries.every(valid)) return entries;
  ctx.addIssue({
    code: 'custom',
    message: 'must be a number of proxies (1) or their addresses (10.0.0.1, 10.0.0.0/8), comma-separated',
  });
  // The issue added above is what fails the parse; this value only satisfies the return type.
  return z.NEVER;
});

/**
 * Only the exact text "1" switches a flag on; "true" and "yes" leave it off.
 */
const flag = z
  .string()
  .optional()
  .transform((v) => v === '1');
/**
 * A variable left blank counts as unset, so an empty ADMIN_PASSWORD means no password, not one
 * that is too short.
 */
const text = z
  .string()
  .optional()
  .transform((v) => (v === undefined || v === '' ? undefined : v));

const environment = z.object({
  PORT: z
    .string()
    .regex(/^[0-9]{1,5}$/, 'must be a port number')
    .default('8787')
    .transform(Number),
  HOST: z.string().min(1).default('127.0.0.1'),
  DATA_DIR: z.string().min(1).default('data'),
  DEV: flag,
  WEB_ROOT: text,
  CODE_MODE: z.enum(['backend', 'phone']).default('backend'),
  PUBLIC_URL: text.pipe(address.optional()),
  ALLOWED_ORIGINS: z.string().default(''),
  TRUST_PROXY: z.string().default('').pipe(trustProxy),
  MAX_CONNECTIONS_PER_ADDRESS: z
    .string()
    .regex(/^[0-9]{1,6}$/, 'must be a number')
    .default('256')
    .transform(Number),
  MAP_TILE_URL: z.string().optional(),
  EXPO_PUBLIC_MAP_TILE_URL: z.string().optional(),
  SMS_WEBHOOK_URL: text,
  ADMIN_PUSH_TOKEN: z.string().min(1).default('local-admin-device'),
  GOOGLE_APPLICATION_CREDENTIALS: text,
  ADMIN_PASSWORD: text,
  PHONE_PROOF_SECRET: text,
  DATABASE_URL: text,
  ALERT_POLL_MS: z
    .string()
    .regex(/^[0-9]{1,6}$/, 'must be a number of milliseconds')
    .default('1000')
    .transform(Number)
    .refine((ms) => ms >= 50 && ms <= 60_000, 'must be from 50 to 60000 milliseconds'),
  MARKETPLACE_TIME_ZONE: z
    .string()
    .default('Asia/Karachi')
    .refine((zone) => {
      try {
        new Intl.DateTimeFormat('en', { timeZone: zone });
        return true;
      } catch {
        return false;
      }
    }, 'must be a time zone such as Asia/Karachi'),
});

export interface Settings {
  readonly port: number;
  readonly host: string;
  readonly dataDir: string;
  readonly dev: boolean;
  readonly webRoot: string;
  readonly codeMode: 'backend' | 'phone';
  readonly publicUrl: string;
  readonly allowedOrigins: readonly string[];
  readonly trustProxy: TrustProxy;
  readonly maxConnectionsPerAddress: number;
  readonly mapTileUrl: string;
  readonly smsWebhookUrl: string | undefined;
  readonly adminPushToken: string;
  readonly pushCredentials: boolean;
  readonly adminPassword: string | undefined;
  readonly timeZone: string;
  /** Signs the local phone service's proofs; unset, each process makes a key of its own. */
  readonly phoneProofSecret: string | undefined;
  /** PostgreSQL's address; unset, the embedded SQLite file in the data folder. */
  readonly databaseUrl: string | undefined;
  /** How often new tuitions are looked for, to send their alerts. */
  readonly alertPollMs: number;
}

/** A PostgreSQL connection address: postgres:// or postgresql://, with a host and a database. */
function isPostgresUrl(text: string): boolean {
  try {
    const url = new URL(text);
    return (url.protocol === 'postgres:' || url.protocol === 'postgresql:') && url.pathname.length > 1;
  } catch {
    return false;
  }
}

/** The server's settings from its environment, or the reasons they cannot be used (one line each). */
export function readSettings(
  env: NodeJS.ProcessEnv,
): { ok: true; settings: Settings } | { ok: false; problems: string[] } {
  const parsed = environment.safeParse(env);
  if (!parsed.success) {
    return { ok: false, problems: parsed.error.issues.map((i) => `${i.path.join('.')} ${i.message}`) };
  }
  const e = parsed.data;
  const problems: string[] = [];
  if (e.ADMIN_PASSWORD !== undefined && [...e.ADMIN_PASSWORD].length < minAdminPasswordLength) {
    problems.push(`ADMIN_PASSWORD must have at least ${minAdminPasswordLength} characters`);
  }
  if (e.PHONE_PROOF_SECRET !== undefined && [...e.PHONE_PROOF_SECRET].length < minSecretLength) {
    problems.push(`PHONE_PROOF_SECRET must have at least ${minSecretLength} characters`);
  }
  if (e.DATABASE_URL !== undefined && !isPostgresUrl(e.DATABASE_URL)) {
    // The address may hold a password: it is never repeated.
    problems.push('DATABASE_URL must be a PostgreSQL address, postgres://user:password@host:5432/database');
  }
  // On PostgreSQL any number of processes may serve: a proof signed by one must pass on another.
  if (e.DATABASE_URL !== undefined && !e.DEV && e.PHONE_PROOF_SECRET === undefined) {
    problems.push(
      'PHONE_PROOF_SECRET must be set when DATABASE_URL is (every process must take the proofs of the others): openssl rand -base64 32',
    );
  }
  if (!e.DEV && e.PUBLIC_URL === undefined) {
    problems.push('PUBLIC_URL must name the address this server is reached at (DEV is off)');
  }
  const origins = e.ALLOWED_ORIGINS.split(',')
    .map((o) => o.trim())
    .filter(Boolean);
  for (const origin of origins) {
    if (!address.safeParse(origin).success)
      problems.push(`ALLOWED_ORIGINS holds "${origin}", which is no origin`);
  }
  const mapTileUrl = tileUrlOf(e.MAP_TILE_URL ?? e.EXPO_PUBLIC_MAP_TILE_URL);
  if (mapTileUrl !== '' && tileOrigin(mapTileUrl) === null) {
    problems.push(
      'MAP_TILE_URL must be a tile address such as https://tiles.example/{z}/{x}/{y}.png (https unless on this machine), or "off"',
    );
  }
  if (problems.length > 0) return { ok: false, problems };
  return {
    ok: true,
    settings: {
      port: e.PORT,
      host: e.HOST,
      dataDir: resolve(e.DATA_DIR),
      dev: e.DEV,
      webRoot: resolve(e.WEB_ROOT ?? resolve(serverRoot, '../app/dist')),
      codeMode: e.CODE_MODE,
      publicUrl: e.PUBLIC_URL ?? `http://${e.HOST === '0.0.0.0' ? 'localhost' : e.HOST}:${e.PORT}`,
      allowedOrigins: origins,
      trustProxy: e.TRUST_PROXY,
      maxConnectionsPerAddress: e.MAX_CONNECTIONS_PER_ADDRESS,
      mapTileUrl,
      smsWebhookUrl: e.SMS_WEBHOOK_URL,
      adminPushToken: e.ADMIN_PUSH_TOKEN,
      pushCredentials: e.GOOGLE_APPLICATION_CREDENTIALS !== undefined,
      // A demo password only under DEV; without DEV and without a password, administrator sign-in is off.
      adminPassword: e.ADMIN_PASSWORD ?? (e.DEV ? 'admin123' : undefined),
      timeZone: e.MARKETPLACE_TIME_ZONE,
      phoneProofSecret: e.PHONE_PROOF_SECRET,
      databaseUrl: e.DATABASE_URL,
      alertPollMs: e.ALERT_POLL_MS,
    },
  };
}
