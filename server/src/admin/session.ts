import { createHash, timingSafeEqual } from 'node:crypto';

import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { adminCookie, adminId, credentialOf } from '../auth/caller';
import type { Sessions } from '../auth/sessions';
import { sessionIdleMs } from '../auth/sessions';
import { HttpError } from '../errors';

const body = z.object({ password: z.string().max(500) });
const digest = (text: string) => createHash('sha256').update(text).digest();

/**
 * The administrator's credential: POST /admin/api/session with the password of ADMIN_PASSWORD
 * answers a session token (and sets it as an HttpOnly, SameSite=Strict cookie for the console);
 * DELETE ends it. Without a password configured, administrator sign-in is off.
 */
export async function registerAdminSession(
  app: FastifyInstance,
  sessions: Sessions,
  password: string | undefined,
): Promise<void> {
  await app.register(async (scope) => {
    // Ten tries a minute from one address.
    await scope.register(rateLimit, { max: 10, timeWindow: 60_000 });

    scope.post('/admin/api/session', async (req, reply) => {
      if (password === undefined || password.length === 0)
        throw new HttpError(401, 'administrator sign-in is off');
      const parsed = body.safeParse(req.body);
      const given = parsed.success ? parsed.data.password : '';
      if (!timingSafeEqual(digest(given), digest(password)))
        throw new HttpError(401, 'the password is not correct');
      const token = sessions.mint({ userId: adminId, role: 'admin' });
      const secure = req.protocol === 'https' ? '; Secure' : '';
      reply.header(
        'set-cookie',
        `${adminCookie}=${token}; HttpOnly; SameSite=Strict; Path=/; Max-Age=${sessionIdleMs / 1000}${secure}`,
      );
      return { token };
    });

    scope.delete('/admin/api/session', async (req, reply) => {
      const token = credentialOf(req);
      if (token) sessions.revoke(token);
      reply.header('set-cookie', `${adminCookie}=; HttpOnly; SameSite=Strict; Path=/; Max-Age=0`);
      return { ok: true };
    });
  });
}
