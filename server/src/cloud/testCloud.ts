/**
 * The local cloud alone, as the whole server composes it (documents, live queries, pushes, file
 * storage, sessions, the relay), on any engine and as any number of processes on one database:
 * the suites of these modules run on PostgreSQL with it, and two of them on one schema play two
 * processes.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import websocket from '@fastify/websocket';
import Fastify, { type FastifyInstance } from 'fastify';

import { registerCallers, credentialOf } from '../auth/caller';
import { SessionRows } from '../auth/repositories/sessions';
import { SessionSockets } from '../auth/sessionSockets';
import { Sessions } from '../auth/sessions';
import { registerDevRoutes } from '../dev/routes';
import { HttpError } from '../errors';
import { requireJsonBodies } from '../hardening';
import { memoryLimiters, postgresLimiters, type LimiterFactory } from '../limits/limiter';
import { TutorQuotas, type TutorQuota } from '../limits/quotas';
import { TutorUsageRows } from '../limits/repositories/tutorUsage';
import { localForwarder, registerRelay } from '../relay/routes';
import type { Database } from '../storage/database';
import { testEngines, type TestData, type TestProcess } from '../storage/testEngines';
import { testDatabaseUrl } from '../storage/testPostgres';
import { startTestServer } from '../testServer';
import { registerWeb } from '../web';
import { registerDocRoutes } from './docRoutes';
import { DocumentRepository, documentRowsFor } from './documents';
import { LiveQueries } from './live';
import { PushService, registerPushRoutes } from './push';
import type { DocumentRows } from './repositories/documentRows';
import { PushRows } from './repositories/pushes';
import { ObjectRows } from './repositories/storageObjects';
import { ObjectStore, registerStorageRoutes } from './storage';

export interface CloudOptions {
  readonly dev?: boolean;
  readonly seed?: boolean;
  readonly limiters?: LimiterFactory;
  readonly tutorQuota?: TutorQuota;
  readonly adminPushToken?: string;
  readonly now?: () => number;
  /** Wraps the documents' rows (a test that makes reads slow, say). */
  readonly rows?: (rows: DocumentRows) => DocumentRows;
}

/** What the suites of the local cloud use of a server, whichever composes it. */
export interface CloudServer {
  readonly url: string;
  readonly database: Database;
  readonly docs: DocumentRepository;
  readonly push: PushService;
  readonly sessions: Sessions;
  readonly storage: ObjectStore;
  readonly quotas: TutorQuotas;
  tokenFor(id: number | string): Promise<string>;
  adminToken(): Promise<string>;
  /** Stops and starts again on the same port over the same data (open sockets drop). */
  restart(): Promise<void>;
  close(): Promise<void>;
}

interface Composed {
  readonly app: FastifyInstance;
  readonly docs: DocumentRepository;
  readonly push: PushService;
  readonly sessions: Sessions;
  readonly storage: ObjectStore;
  readonly quotas: TutorQuotas;
  stop(): void;
}

async function compose(
  { database, changes }: TestProcess,
  options: CloudOptions,
  dataDir: string,
  publicUrl: () => string,
): Promise<Composed> {
  const now = options.now ?? Date.now;
  // As the whole server does: limits in PostgreSQL hold across its processes.
  const limiters =
    options.limiters ?? (database.pool === undefined ? memoryLimiters : postgresLimiters(database.pool));
  const dev = options.dev ?? true;
  const app = Fastify({ logger: false, bodyLimit: 256 * 1024 });
  app.setErrorHandler((error, _req, reply) => {
    if (error instanceof HttpError) return reply.code(error.statusCode).send({ error: error.message });
    const status = (error as { statusCode?: number }).statusCode;
    if (status !== undefined && status >= 400 && status < 500)
      return reply.code(status).send({ error: (error as Error).message });
    return reply.code(500).send({ error: 'internal error' });
  });
  const sessions = new Sessions(new SessionRows(database.db, database.sqlite), changes, now);
  registerCallers(app, sessions);
  requireJsonBodies(app);
  const sockets = new SessionSockets(sessions);
  const rows = documentRowsFor(database);
  const docs = new DocumentRepository(options.rows?.(rows) ?? rows, changes);
  const live = new LiveQueries(sockets, docs);
  const push = await PushService.open(new PushRows(database.db), limiters, {
    channel: changes,
    record: dev,
    now,
  });
  const quotas = new TutorQuotas(limiters, new TutorUsageRows(database.db), options.tutorQuota);
  const storage = new ObjectStore(new ObjectRows(database.db), dataDir, now);
  await app.register(websocket, { options: { maxPayload: 64 * 1024 } });
  app.get('/cloud/live', { websocket: true }, (socket, req) => live.connect(socket, credentialOf(req)));
  registerDocRoutes(app, docs, quotas);
  registerPushRoutes(app, push, sockets);
  registerStorageRoutes(app, storage, publicUrl, quotas);
  const adminPushToken = options.adminPushToken ?? 'local-admin-device';
  await push.allowToken(adminPushToken);
  // The marketplace's accounts are not part of the cloud: every tutor here is nameless.
  await registerRelay(app, localForwarder(push), adminPushToken, async () => '', limiters);
  if (dev) registerDevRoutes(app, { push, lastCodes: new Map() });
  await registerWeb(app, join(dataDir, 'no-web-build'));
  return {
    app,
    docs,
    push,
    sessions,
    storage,
    quotas,
    stop() {
      sockets.stop();
      live.stop();
      docs.stop();
      push.stop();
      sessions.stop();
    },
  };
}

/**
 * Starts the local cloud on a free loopback port, as one process on `on` (another process on the
 * same data), or on fresh data of the engine given.
 */
export async function startTestCloud(
  options: CloudOptions = {},
  on?: TestProcess,
  engine: 'sqlite' | 'postgres' = 'postgres',
): Promise<CloudServer> {
  let owned: TestData | null = null;
  let process = on;
  if (process === undefined) {
    const open = testEngines.find(([name]) => name === engine)?.[1];
    if (open === undefined) throw new Error(`no ${engine} to test on`);
    owned = await open();
    process = await owned.process();
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'tamsel-cloud-'));
  let listening = '';
  const publicUrl = () => listening;
  let composed = await compose(process, options, dataDir, publicUrl);
  const address = await composed.app.listen({ port: 0, host: '127.0.0.1' });
  listening = address;
  const port = Number(new URL(address).port);
  const tokens = new Map<string, Promise<string>>();
  const minted = (key: string, mint: () => Promise<string>) => {
    const token = tokens.get(key) ?? mint();
    tokens.set(key, token);
    return token;
  };
  const stopApp = async () => {
    await composed.app.close();
    composed.stop();
  };
  const server: CloudServer = {
    url: address,
    database: process.database,
    get docs() {
      return composed.docs;
    },
    get push() {
      return composed.push;
    },
    get sessions() {
      return composed.sessions;
    },
    get storage() {
      return composed.storage;
    },
    get quotas() {
      return composed.quotas;
    },
    tokenFor: (id) =>
      minted(`tutor ${id}`, () => composed.sessions.mint({ userId: Number(id), role: 'tutor' })),
    adminToken: () => minted('admin', () => composed.sessions.mint({ userId: 1, role: 'admin' })),
    async restart() {
      await stopApp();
      composed = await compose(process, options, dataDir, publicUrl);
      await composed.app.listen({ port, host: '127.0.0.1' });
    },
    async close() {
      await stopApp();
      await owned?.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return server;
}

/**
 * The servers the local cloud's suites run against, as a table for `describe.each`: the whole
 * server on SQLite, and the local cloud on PostgreSQL where TEST_DATABASE_URL names one.
 */
export const cloudServers: [string, (options?: CloudOptions) => Promise<CloudServer>][] = [
  ['sqlite', (options = {}) => startTestServer(options, 'sqlite')],
  ...(testDatabaseUrl === undefined
    ? []
    : [
        ['postgres', (options?: CloudOptions) => startTestCloud(options)] as [
          string,
          (options?: CloudOptions) => Promise<CloudServer>,
        ],
      ]),
];
