import websocket from '@fastify/websocket';
import Fastify, { type FastifyInstance } from 'fastify';

import { registerDocRoutes } from './cloud/docRoutes';
import { DocumentRepository } from './cloud/documents';
import { LiveQueries } from './cloud/live';
import { PushService, registerPushRoutes } from './cloud/push';
import { openDatabase, type Db } from './db';
import { registerDevRoutes } from './dev/routes';
import { HttpError } from './errors';
import { registerWeb } from './web';

export interface ServerOptions {
  readonly dataDir: string;
  readonly dev: boolean;
  readonly webRoot: string;
  readonly logger?: boolean;
}

export interface Server {
  readonly app: FastifyInstance;
  readonly db: Db;
  readonly docs: DocumentRepository;
  readonly push: PushService;
}

/** Builds the whole server: local cloud, dev helpers and the web build, on one fastify instance. */
export async function buildServer(options: ServerOptions): Promise<Server> {
  const db = openDatabase(options.dataDir);
  const app = Fastify({
    logger: options.logger ?? false,
    disableRequestLogging: process.env.LOG_REQUESTS !== '1',
    bodyLimit: 256 * 1024,
  });

  app.setErrorHandler((error, req, reply) => {
    if (error instanceof HttpError) return reply.code(error.statusCode).send({ error: error.message });
    const status = (error as { statusCode?: number }).statusCode;
    if (status !== undefined && status >= 400 && status < 500) {
      return reply.code(status).send({ error: (error as Error).message });
    }
    req.log.error(error);
    return reply.code(500).send({ error: 'internal error' });
  });

  const live = new LiveQueries();
  const docs = new DocumentRepository(db, (collection) => live.changed(collection));
  live.attach(docs);
  const push = new PushService(db);

  await app.register(websocket, { options: { maxPayload: 64 * 1024 } });
  app.get('/cloud/live', { websocket: true }, (socket) => live.connect(socket));
  registerDocRoutes(app, docs);
  registerPushRoutes(app, push);
  if (options.dev) registerDevRoutes(app, { push });
  await registerWeb(app, options.webRoot);

  app.addHook('onClose', async () => db.close());
  return { app, db, docs, push };
}
