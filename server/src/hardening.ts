import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { credentialOf } from './auth/caller';
import { tileOrigin } from './mapTiles';

/**
 * The page's policy: everything from this server, styles inline (react-native-web writes its
 * styles into the page), pictures and map tiles from anywhere over https and from the configured
 * tile service (named even where it is on this machine over http), no framing, no plugins.
 */
export function contentSecurityPolicy(mapTileUrl: string): string {
  const tiles = mapTileUrl === '' ? null : tileOrigin(mapTileUrl);
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: https:${tiles === null ? '' : ` ${tiles}`}`,
    "font-src 'self' data:",
    "connect-src 'self' ws: wss: https:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Security headers on every response. */
export function registerSecurityHeaders(app: FastifyInstance, mapTileUrl: string): void {
  const policy = contentSecurityPolicy(mapTileUrl);
  app.addHook('onSend', async (_req, reply, payload) => {
    reply.header('content-security-policy', policy);
    reply.header('x-content-type-options', 'nosniff');
    reply.header('x-frame-options', 'DENY');
    reply.header('referrer-policy', 'no-referrer');
    return payload;
  });
}

/** An origin in the form browsers send it ("http://host:port", no default port), or null. */
function originOf(text: string): string | null {
  try {
    const { origin } = new URL(text);
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

/**
 * The origins of the address the connection came in on. The Host header is the client's word
 * and never counts; the socket's own address does (a loopback listener is also named
 * localhost, the address a developer opens).
 */
function listeningOrigins(req: FastifyRequest): string[] {
  const { localAddress, localPort } = req.socket;
  if (localAddress === undefined || localPort === undefined) return [];
  const address = localAddress.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/, '');
  const host = address.includes(':') ? `[${address}]` : address;
  const hosts =
    address === '::1' || address.startsWith('127.') ? [host, 'localhost', '127.0.0.1', '[::1]'] : [host];
  return hosts.map((h) => originOf(`http://${h}:${localPort}`)).filter((o): o is string => o !== null);
}

/**
 * A WebSocket may be opened by the app's own page, or by a client that sends no Origin (the
 * phone apps); a page of another site may not open one in a visitor's name. The page's own
 * origins are the public address, the front ends named in `allowed`, and the address this
 * server listens on.
 */
export function originAllowed(req: FastifyRequest, publicUrl: string, allowed: readonly string[]): boolean {
  const origin = req.headers.origin;
  if (origin === undefined) return true;
  const given = originOf(origin);
  if (given === null) return false;
  const own = [publicUrl, ...allowed].map(originOf);
  return own.includes(given) || listeningOrigins(req).includes(given);
}

/** Routes that take JSON only: a form or any other body there is answered 415, never stored. */
const jsonRoutes = ['/cloud/docs/', '/cloud/push/', '/cloud/auth/', '/admin/api/'];

export function requireJsonBodies(app: FastifyInstance): void {
  app.addHook('onRequest', async (req, reply) => {
    if (req.method === 'GET' || req.method === 'DELETE' || req.method === 'HEAD') return;
    if (!jsonRoutes.some((prefix) => req.url.startsWith(prefix))) return;
    const type = req.headers['content-type'];
    if (type === undefined && req.headers['content-length'] === undefined) return;
    if (!/^application\/json\s*(;|$)/i.test(type ?? '')) {
      return reply.code(415).send({ error: 'the body must be JSON (content-type: application/json)' });
    }
  });
}

export interface Timeouts {
  /** A whole request must arrive within this. */
  readonly requestMs: number;
  /** Its headers must arrive within this. */
  readonly headersMs: number;
  /** An idle kept-alive connection is closed after this. */
  readonly keepAliveMs: number;
  /** Connections served at once; more are refused at once. */
  readonly maxConnections: number;
}

export const defaultTimeouts: Timeouts = {
  requestMs: 30_000,
  headersMs: 10_000,
  keepAliveMs: 5_000,
  maxConnections: 10_000,
};

/**
 * The HTTP server under fastify, made so that slow clients cannot hold connections for ever,
 * nor all of them: the timeouts are checked every second (Node's default is every 30 s).
 */
export function serverWithTimeouts(t: Timeouts) {
  return (handler: (req: IncomingMessage, res: ServerResponse) => void): Server => {
    const server = createServer(
      {
        headersTimeout: t.headersMs,
        requestTimeout: t.requestMs,
        keepAliveTimeout: t.keepAliveMs,
        connectionsCheckingInterval: Math.min(1000, Math.max(50, Math.floor(t.headersMs / 4))),
      },
      handler,
    );
    server.maxConnections = t.maxConnections;
    return server;
  };
}

/**
 * The console's cookie is sent by the browser on its own, so a write that carries it (and no
 * bearer header) must come from a page of this server: its Origin must be ours. Together with
 * the SameSite=Strict cookie this keeps other sites from writing in the administrator's name.
 */
export function requireOwnOriginForCookieWrites(
  app: FastifyInstance,
  publicUrl: () => string,
  allowed: readonly string[],
): void {
  app.addHook('onRequest', async (req, reply) => {
    if (req.method === 'GET' || req.method === 'HEAD' || req.method === 'OPTIONS') return;
    // A bearer header is no ambient credential; without one, the credential is the console's cookie.
    if (req.headers.authorization !== undefined || credentialOf(req) === null) return;
    // Signing in proves itself with the password, whatever cookie the client still holds.
    if (req.method === 'POST' && req.url.split('?')[0] === '/admin/api/session') return;
    if (req.headers.origin === undefined || !originAllowed(req, publicUrl(), allowed)) {
      return reply.code(403).send({ error: 'a write with the console cookie must come from the console' });
    }
  });
}
