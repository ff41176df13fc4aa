import type { FastifyInstance, FastifyRequest } from 'fastify';

import { adminId, callerOf } from '../auth/caller';
import type { Sessions } from '../auth/sessions';
import { userPath } from '../chat/layout';
import type { DocumentStore } from '../cloud/documents';
import { HttpError } from '../errors';
import type { PushForwarder } from '../relay/routes';
import type { Database } from '../storage/database';
import { registerApplicationRoutes } from './applicationRoutes';
import { registerChatRoutes } from './chatRoutes';
import { nameAndPicture } from './repositories/tutors';
import { registerTuitionRoutes } from './tuitionRoutes';
import { registerTutorRoutes } from './tutorRoutes';

export interface ConsoleDeps {
  readonly database: Database;
  readonly docs: DocumentStore;
  readonly sessions: Sessions;
  /** Where pushes to the tutors' devices go: the local delivery or the real push service. */
  readonly forwarder: PushForwarder;
  readonly adminPushToken: string;
  readonly pushImageUrl: () => string;
  readonly mapTileUrl: string;
  /** The address this server is reached at: the identity pictures' addresses start with it. */
  readonly publicUrl: () => string;
  readonly now: () => number;
}

/**
 * The administrator's console API under /admin/api/: tutors, applications, tuitions and the
 * administrator's side of each chat. Everyone but the administrator gets 401, a tutor's session
 * too. It reads and writes the same tables and documents as the tutor app, the chat documents
 * through the one layout module.
 */
export async function registerConsoleApi(app: FastifyInstance, deps: ConsoleDeps): Promise<void> {
  const { database, docs, sessions } = deps;

  await app.register(async (scope) => {
    scope.addHook('onRequest', async (req: FastifyRequest) => {
      if ((await callerOf(req, sessions)).kind !== 'admin')
        throw new HttpError(401, 'for the administrator only');
    });

    scope.get('/admin/api/me', async () => ({
      id: '1',
      pushToken: deps.adminPushToken,
      mapTileUrl: deps.mapTileUrl,
      storageOrigin: new URL(deps.publicUrl()).origin,
    }));

    // The console is open: the administrator's presence, which the tutors' conversations show.
    scope.post('/admin/api/presence', async () => {
      const now = deps.now();
      const admin = await nameAndPicture(database.db, adminId, 'admin');
      const fields = {
        id: String(adminId),
        name: admin?.name ?? '',
        image: admin?.img ?? '',
        last_seen: now,
      };
      const path = userPath(adminId);
      if ((await docs.get(path)).exists) await docs.update(path, fields);
      else await docs.set(path, fields);
      return { lastSeen: now };
    });

    registerTutorRoutes(scope, deps);
    registerApplicationRoutes(scope, deps);
    registerTuitionRoutes(scope, deps);
    registerChatRoutes(scope, deps);
  });
}
