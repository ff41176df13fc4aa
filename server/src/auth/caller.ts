import type { FastifyRequest } from 'fastify';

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

export function callerFromToken(token: string | null, sessions: Sessions): Caller {
  if (token === null) return { kind: 'anonymous' };
  const owner = sessions.verify(token);
  if (owner === null) return { kind: 'invalid' };
  return owner.role === 'admin' ? { kind: 'admin' } : { kind: 'tutor', id: owner.userId };
}

/** Each request's caller, looked up once however many checks ask (a lookup reads the session). */
const callers = new WeakMap<FastifyRequest, Caller>();

export function callerOf(req: FastifyRequest, sessions: Sessions): Caller {
  const known = callers.get(req);
  if (known !== undefined) return known;
  const caller = callerFromToken(credentialOf(req), sessions);
  callers.set(req, caller);
  return caller;
}
