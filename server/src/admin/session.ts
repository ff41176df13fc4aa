import { createHash, timingSafeEqual } from 'node:crypto';

import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { adminCookie, adminId, credentialOf } from '../auth/caller';
import { sessionLifetimeMs, type Sessions } from '../auth/sessions';
import { HttpError } from '../errors';
import { signInRefusals, type SignInGuard } from '../limits/signInGuard';

const body = z.object({ password: z.string().max(500) });
const digest = (text: string) => createHash('sha256').update(text).digest();

export interface AdminSessionOptions {
  /** The administrator's password; without one, administrator sign-in is off. */
  readonly password: string | undefined;
  /** Guards the password checks: only failures count, per address. */
  readonly guard: SignInGuard;
  /** The address this server is reached at: an https one makes the cookie Secure. */
  readonly publicUrl: () => string;
}

/**
 * The administrator's credential: POST /admin/api/session with the password of ADMIN_PASSWORD
 * answers a session token (and sets it as an HttpOnly, SameSite=Strict cookie for the console);
 * DELETE ends it. Without a password configured, administrator sign-in is off.
 */
export async function registerAdminSession(
  app: FastifyInstance,
  sessions: Sessions,
  { password, guard, publicUrl }: AdminSessionOptions,
): Promise<void> {
  // Behind a TLS proxy the request itself is plain http: the public address says how the browser reaches us.
  const secure = () => (new URL(publicUrl()).protocol === 'https:' ? '; Secure' : '');

  app.post('/admin/api/session', async (req, reply) => {
    if (password === undefined || password.length === 0)
      throw new HttpError(401, 'administrator sign-in is off');
    const parsed = body.safeParse(req.body);
    const given = parsed.success ? parsed.data.password : '';
    const guarded = await guard.attempt('admin', req.ip, async () => {
      const right = timingSafeEqual(digest(given), digest(password));
      return { right, value: right };
    });
    if (!guarded.ran) throw new HttpError(429, signInRefusals[guarded.refusal]);
    if (!guarded.value) throw new HttpError(401, 'the password is not correct');
    const token = await sessions.mint({ userId: adminId, role: 'admin' });
    reply.header(
      'set-cookie',
      `${adminCookie}=${token}; HttpOnly; SameSite=Strict; Path=/; Max-Age=${sessionLifetimeMs.admin / 1000}${secure()}`,
    );
    return { token };
  });

  app.delete('/admin/api/session', async (req, reply) => {
    const token = credentialOf(req);
    if (token) await sessions.revoke(token);
    reply.header('set-cookie', `${adminCookie}=; HttpOnly; SameSite=Strict; Path=/; Max-Age=0${secure()}`);
    return { ok: true };
  });
}
