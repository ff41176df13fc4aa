import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Sessions } from './sessions';

/** The administrator is the user "1", on the backend and in the document store. */
export const adminId = 1;
export const adminCookie = 'tamsel_admin';

/** Who makes a request. A credential that is sent but not valid is `invalid`, never anonymous. */
export type Caller =
  | { readonly kind: 'anonymous' }
  | { readonly kind: 'invalid' }
  | { readonly kind: 'tutor'; readonly id: number }
  | { readonly kind: 'admin' };

/** The credential of a request: a bearer token, or the console's cookie. */
export function credentialOf(req: FastifyRequest): string | null {
  const header = req.headers.authorization;
  if (typeof header === 'string') {
    const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
    return match ? match[1] : '';
  }
  const cookie = req.headers.cookie;
  if (typeof cookie === 'string') {
    for (const part of cookie.split(';')) {
      const [name, ...value] = part.trim().split('=');
      if (name === adminCookie) return value.join('=');
    }
  }
  return null;
}

export async function callerFromToken(token: string | null, sessions: Sessions): Promise<Caller> {
  if (token === null) return { kind: 'anonymous' };
  const owner = await sessions.verify(token);
  if (owner === null) return { kind: 'invalid' };
  return owner.role === 'admin' ? { kind: 'admin' } : { kind: 'tutor', id: owner.userId };
}

/** Each request's caller, looked up once (a lookup reads the session) before any check asks. */
const callers = new WeakMap<FastifyRequest, Caller>();

/**
 * Looks up every request's caller as it arrives, before any hook or handler of any route asks
 * `callerOf`: registered on the root instance, ahead of the routes.
 */
export function registerCallers(app: FastifyInstance, sessions: Sessions): void {
  app.addHook('onRequest', async (req) => {
    callers.set(req, await callerFromToken(credentialOf(req), sessions));
  });
}

/**
 * The caller of a request, as `registerCallers` looked it up when the request arrived: a plain
 * answer, so that synchronous checks (the access table, hooks) can ask it. `_sessions` is taken
 * and unused: routes that name the sessions they check against keep compiling.
 */
export function callerOf(req: FastifyRequest, _sessions?: Sessions): Caller {
  const known = callers.get(req);
  // A route reached without the lookup is a fault of the server's composition, never anonymous.
  if (known === undefined) throw new Error('the caller of this request was not looked up');
  return known;
}
