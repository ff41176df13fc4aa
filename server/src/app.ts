import { constants as zlibConstants } from 'node:zlib';

import compress from '@fastify/compress';
import formbody from '@fastify/formbody';
import websocket from '@fastify/websocket';
import Fastify, { LogController, type FastifyInstance } from 'fastify';

import { registerConsoleApi } from './admin/console';
import { defaultConsoleRoot, registerConsolePages } from './admin/pages';
import { registerAdminSession } from './admin/session';
import { signalApplications } from './admin/signals';
import { deviceTokensOf } from './admin/repositories/deviceTokens';
import { pushEntries } from './admin/tutorPush';
import { credentialOf, registerCallers } from './auth/caller';
import {
  anyOf,
  firebasePhoneProofs,
  LocalPhoneProofs,
  phoneProofKey,
  type PhoneProofVerifier,
} from './auth/phoneProof';
import { SessionRows } from './auth/repositories/sessions';
import { SessionSockets } from './auth/sessionSockets';
import { Sessions } from './auth/sessions';
import { TuitionAlertWatcher } from './backend/alertWatcher';
import { OneTimeCodes } from './backend/codes';
import type { CodeMode } from './backend/context';
import { userById } from './backend/profiles';
import { registerBackend } from './backend/routes';
import { registerAuthRoutes } from './cloud/auth';
import { registerDocRoutes, registerWriteTurns } from './cloud/docRoutes';
import { documentStoreFor, type DocumentRepository } from './cloud/documents';
import { LiveQueries } from './cloud/live';
import { PushService, registerPushRoutes } from './cloud/push';
import { PushRows } from './cloud/repositories/pushes';
import { ObjectRows } from './cloud/repositories/storageObjects';
import { ObjectStore, registerStorageRoutes } from './cloud/storage';
import { localChanges } from './storage/changes';
import { openDatabase, type Database } from './storage/database';
import { PostgresChanges } from './storage/postgresChanges';
import { registerDevRoutes } from './dev/routes';
import { HttpError } from './errors';
import { FileStore } from './files';
import { loggerOptions, type LogStream } from './logging';
import {
  capConnectionsPerAddress,
  capOpenRequestsPerCaller,
  proxyTrust,
  trustedPeer,
  type TrustProxy,
} from './limits/connections';
import { memoryLimiters, postgresLimiters, type LimiterFactory } from './limits/limiter';
import { TutorQuotas, type TutorQuota } from './limits/quotas';
import { TutorUsageRows } from './limits/repositories/tutorUsage';
import { SignInGuard } from './limits/signInGuard';
import { firebaseForwarder, localForwarder, registerRelay } from './relay/routes';
import { ensureAdministrator, seedDemoData } from './seed/demo';
import {
  defaultTimeouts,
  originAllowed,
  registerSecurityHeaders,
  requireJsonBodies,
  requireOwnOriginForCookieWrites,
  serverWithTimeouts,
  type Timeouts,
} from './hardening';
import { pushImagePath, registerPushImage } from './pushImage';
import { allTexts, webhookTexts, type TextMessages } from './sms';
import { registerWeb } from './web';

/** Where the marketplace is: its times are written in this zone unless a setting names another. */
export const defaultTimeZone = 'Asia/Karachi';

export interface ServerOptions {
  /** Where the server keeps its files (and its SQLite database when no `databaseUrl` is given). */
  readonly dataDir: string;
  /** PostgreSQL's address; without one, the embedded SQLite file in `dataDir`. */
  readonly databaseUrl?: string;
  readonly dev: boolean;
  readonly webRoot: string;
  /** Logging off, on to standard output, or on to the stream given. */
  readonly logger?: boolean | { readonly stream: LogStream };
  /** How registrations prove the number (default: the backend sends a code). */
  readonly codeMode?: CodeMode;
  /** Demo accounts and tuitions on a first start (default: under DEV only). */
  readonly seed?: boolean;
  /** Forward pushes to the real push service (credentials from the environment). */
  readonly pushCredentials?: boolean;
  /** The administrator's device: the only target the relay sends to. */
  readonly adminPushToken?: string;
  /** The administrator's password; without one, administrator sign-in is off. */
  readonly adminPassword?: string;
  /** The address this server is reached at (pictures' addresses are built from it, never from a request). */
  readonly publicUrl?: string | (() => string);
  /**
   * The reverse proxies in front of this server, whose X-Forwarded-For is believed: a number of
   * hops, or their addresses. The caller is the right-most address no trusted proxy wrote.
   */
  readonly trustProxy?: TrustProxy;
  /** Connections one address may hold open (trusted proxies are not held). */
  readonly maxConnectionsPerAddress?: number;
  /** Where the limiters keep their counts (default: this process's memory). */
  readonly limiters?: LimiterFactory;
  /** What one tutor may write (default: `tutorQuota`). */
  readonly tutorQuota?: TutorQuota;
  /** The map tiles the console's position picker draws (none: a plain map of the tuitions). */
  readonly mapTileUrl?: string;
  /** Where the console's built page is (default: server/console/dist). */
  readonly consoleRoot?: string;
  /** Other page origins that may open sockets here (a separately served front end). */
  readonly allowedOrigins?: readonly string[];
  readonly timeouts?: Partial<Timeouts>;
  /** Where codes are posted as text messages (any SMS gateway behind a webhook). */
  readonly smsWebhookUrl?: string;
  /** How the sign-in guard waits (tests record the delays instead). */
  readonly sleep?: (ms: number) => Promise<void>;
  /** The marketplace's time zone (default Asia/Karachi): application times are written in it. */
  readonly timeZone?: string;
  /** How often new tuitions are looked for, to send their alerts (default every second). */
  readonly alertPollMs?: number;
  /** Signs the local phone service's proofs, so that any process of the server takes them; unset, a key of this process. */
  readonly phoneProofSecret?: string;
  readonly now?: () => number;
}

export interface Server {
  readonly app: FastifyInstance;
  readonly database: Database;
  readonly docs: DocumentRepository;
  readonly push: PushService;
  readonly sessions: Sessions;
  readonly storage: ObjectStore;
  /** What each tutor may still write (the file storage counts against it too). */
  readonly quotas: TutorQuotas;
  /** The last code sent to each number (kept only in memory, for /dev/otp). */
  readonly lastCodes: Map<string, string>;
  /** Sends the alerts of new tuitions. */
  readonly alerts: TuitionAlertWatcher;
}

/** Where codes go: the log and /dev/otp under DEV, the SMS webhook when one is set, or nowhere. */
function textMessages(
  options: ServerOptions,
  onDevCode: (mobile: string, code: string) => void,
): TextMessages {
  const senders: TextMessages[] = [];
  if (options.dev) {
    senders.push({
      available: true,
      send: async (mobile, text) => {
        onDevCode(mobile, /[0-9]{6}/.exec(text)?.[0] ?? '');
        return true;
      },
    });
  }
  if (options.smsWebhookUrl) senders.push(webhookTexts(options.smsWebhookUrl));
  return allTexts(senders);
}

/** Custom tokens for the production document store, minted with the server's service credentials. */
async function cloudTokenMinter(): Promise<(userId: number) => Promise<string>> {
  const { getApps, initializeApp, applicationDefault } = await import('firebase-admin/app');
  const { getAuth } = await import('firebase-admin/auth');
  const app =
    getApps().find((a) => a.name === 'store') ?? initializeApp({ credential: applicationDefault() }, 'store');
  return (userId) => getAuth(app).createCustomToken(String(userId));
}

/** Builds the whole server: backend, local cloud, relay, dev helpers and the web build, on one fastify instance. */
export async function buildServer(options: ServerOptions): Promise<Server> {
  const database = await openDatabase({ dataDir: options.dataDir, databaseUrl: options.databaseUrl });
  const now = options.now ?? Date.now;
  // Limits hold across processes when they share PostgreSQL.
  const limiters =
    options.limiters ?? (database.pool === undefined ? memoryLimiters : postgresLimiters(database.pool));
  const sleep = options.sleep ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  const trustProxy = options.trustProxy ?? false;
  const timeouts = { ...defaultTimeouts, ...options.timeouts };
  const publicUrl = () =>
    (typeof options.publicUrl === 'function'
      ? options.publicUrl()
      : (options.publicUrl ?? 'http://localhost:8787')
    ).replace(/\/$/, '');
  const app = Fastify({
    logger: loggerOptions(options.logger ?? false),
    trustProxy: trustProxy === false ? false : proxyTrust(trustProxy),
    serverFactory: serverWithTimeouts(timeouts),
    logController: new LogController({ disableRequestLogging: process.env.LOG_REQUESTS !== '1' }),
    bodyLimit: 256 * 1024,
  });

  // The processes on one PostgreSQL hear each other's changes; alone on SQLite, nobody to hear.
  const onProblem = (message: string, error?: unknown) => app.log.warn({ err: error }, message);
  const changes =
    database.engine === 'postgres'
      ? await PostgresChanges.open(database, { onProblem })
      : localChanges((error) => onProblem('a change handler failed', error));
  const sessions = new Sessions(new SessionRows(database.db, database.sqlite), changes, now);
  await sessions.purgeIdle();
  // Document writes wait their turns behind reads from the start, before even their caller is looked up.
  registerWriteTurns(app);
  // Every request's caller is looked up as it arrives, before any route's hook asks.
  registerCallers(app, sessions);

  const perAddress = options.maxConnectionsPerAddress ?? 256;
  capConnectionsPerAddress(app.server, perAddress, trustedPeer(trustProxy));
  capOpenRequestsPerCaller(app, perAddress);
  registerSecurityHeaders(app, options.mapTileUrl ?? '');
  requireJsonBodies(app);

  app.setErrorHandler((error, req, reply) => {
    if (error instanceof HttpError) return reply.code(error.statusCode).send({ error: error.message });
    const status = (error as { statusCode?: number }).statusCode;
    if (status !== undefined && status >= 400 && status < 500) {
      return reply.code(status).send({ error: (error as Error).message });
    }
    req.log.error(error);
    return reply.code(500).send({ error: 'internal error' });
  });

  const sockets = new SessionSockets(sessions, undefined, (error) =>
    onProblem('a sweep of sockets failed', error),
  );
  const docs = documentStoreFor(database, changes);
  const live = new LiveQueries(sockets, docs);
  const push = await PushService.open(new PushRows(database.db), limiters, {
    channel: changes,
    record: options.dev,
    now,
  });
  const quotas = new TutorQuotas(limiters, new TutorUsageRows(database.db), options.tutorQuota);
  const files = new FileStore(options.dataDir);
  const storage = new ObjectStore(new ObjectRows(database.db), options.dataDir, now);
  const lastCodes = new Map<string, string>();
  const texts = textMessages(options, (mobile, code) => {
    lastCodes.set(mobile, code);
    app.log.info(`Verification code for ${mobile}: ${code}`);
  });
  if (!texts.available) {
    app.log.warn('Neither DEV nor SMS_WEBHOOK_URL is set: no code can be sent, registrations are refused');
  }
  const codes = new OneTimeCodes(database, 'registration_codes', texts, limiters, now);
  const phoneCodes = new OneTimeCodes(database, 'phone_codes', texts, limiters, now);
  // Codes that expired while the server was down.
  await codes.purgeExpired();
  await phoneCodes.purgeExpired();

  // JSON replies go compressed to clients that take it (brotli at a speed fit for each request),
  // from 8 KiB: a smaller reply fits in a connection's first round trip (ten segments) either
  // way, and compressing it costs more than it saves (get_profile's 1 KB: 6,200 requests/s
  // compressed, 8,800 to 9,300 sent as it is).
  await app.register(compress, {
    encodings: ['br', 'gzip'],
    threshold: 8192,
    brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 4 } },
    zlibOptions: { level: 6 },
  });
  await app.register(formbody);
  await app.register(websocket, {
    options: { maxPayload: 64 * 1024 },
    // A broken frame is the client's fault: a warning without a stack, and the socket goes.
    errorHandler: (error, socket, req) => {
      req.log.warn({ reason: error.message }, 'websocket protocol error');
      socket.terminate();
    },
  });
  // Sockets opened from another site's page are refused before they can do anything.
  app.addHook('onRequest', async (req, reply) => {
    if (
      req.headers.upgrade?.toLowerCase() === 'websocket' &&
      !originAllowed(req, publicUrl(), options.allowedOrigins ?? [])
    ) {
      reply.raw.once('finish', () => req.raw.socket.end());
      return reply
        .code(403)
        .header('connection', 'close')
        .send({ error: 'this origin may not open a socket here' });
    }
  });
  requireOwnOriginForCookieWrites(app, publicUrl, options.allowedOrigins ?? []);
  app.get('/cloud/live', { websocket: true }, (socket, req) => live.connect(socket, credentialOf(req)));
  registerDocRoutes(app, docs, quotas);
  registerPushRoutes(app, push, sockets);
  registerStorageRoutes(app, storage, publicUrl, quotas);
  const localProofs = new LocalPhoneProofs(now, phoneProofKey(options.phoneProofSecret));
  // Codes cost a text message each: the verification route limits itself (see auth.ts).
  registerAuthRoutes(app, phoneCodes, localProofs, limiters);
  const proofVerifiers: PhoneProofVerifier[] = [localProofs.verify];
  if (options.pushCredentials) proofVerifiers.push(await firebasePhoneProofs());
  const mintCloudToken = options.pushCredentials ? await cloudTokenMinter() : undefined;
  await registerAdminSession(app, sessions, {
    password: options.adminPassword,
    guard: new SignInGuard(limiters, sleep, 'admin-sign-in'),
    publicUrl,
  });
  await registerBackend(app, {
    database,
    codes,
    codeMode: options.codeMode ?? 'backend',
    signIn: new SignInGuard(limiters, sleep),
    resetsByNumber: limiters('password-resets', { points: 5, windowMs: 60 * 60 * 1000 }),
    sessions,
    verifyPhoneProof: anyOf(proofVerifiers),
    mintCloudToken,
    saveProfilePicture: (id, jpeg) => files.saveProfilePicture(id, jpeg, publicUrl()),
    now,
    timeZone: options.timeZone ?? defaultTimeZone,
    applicationsChanged: () => signalApplications(docs, now()),
  });
  const adminPushToken = options.adminPushToken ?? 'local-admin-device';
  await push.allowToken(adminPushToken);
  const forwarder = options.pushCredentials ? await firebaseForwarder(push) : localForwarder(push);
  const tutorName = async (id: number) => {
    const user = await userById(database.db, id);
    return user?.role === 'tutor' ? user.name : null;
  };
  await registerRelay(app, forwarder, adminPushToken, tutorName, limiters);
  const pushImageUrl = () => `${publicUrl()}${pushImagePath}`;
  await registerConsoleApi(app, {
    database,
    docs,
    sessions,
    forwarder,
    adminPushToken,
    pushImageUrl,
    mapTileUrl: options.mapTileUrl ?? '',
    publicUrl,
    now,
  });
  const alerts = new TuitionAlertWatcher(
    database,
    async (sent) =>
      pushEntries(
        { docs, forwarder, pushImageUrl },
        await deviceTokensOf(
          database,
          sent.map((s) => s.entry.userId),
        ),
        sent,
      ),
    { pollMs: options.alertPollMs, now, onProblem },
  );
  await registerConsolePages(app, options.consoleRoot ?? defaultConsoleRoot, sessions);
  await files.register(app);
  registerPushImage(app);
  if (options.dev) registerDevRoutes(app, { push, lastCodes });
  await registerWeb(app, options.webRoot);
  await ensureAdministrator(database, now());
  // Demo accounts have published passwords: never in production.
  if (options.seed ?? options.dev) await seedDemoData(database, now());
  alerts.start();

  app.addHook('onClose', async () => {
    await alerts.stop();
    sockets.stop();
    live.stop();
    docs.stop();
    push.stop();
    sessions.stop();
    await changes.close();
    await database.close();
  });
  return { app, database, docs, push, sessions, storage, lastCodes, quotas, alerts };
}
