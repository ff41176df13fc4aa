import type { Server, Socket } from 'node:net';

import proxyAddr from '@fastify/proxy-addr';
import type { FastifyInstance } from 'fastify';

/** Who the reverse proxies in front of this server are: none, a number of hops, or their addresses. */
export type TrustProxy = false | number | readonly string[];

/**
 * Whether the address `hop` steps from this server (0: the peer that connects) is a trusted
 * proxy: the caller is then the right-most address of X-Forwarded-For that no trusted proxy
 * wrote, never one the client may choose.
 */
export function proxyTrust(trust: TrustProxy): (address: string, hop: number) => boolean {
  if (trust === false) return () => false;
  if (typeof trust === 'number') return (_address, hop) => hop < trust;
  return proxyAddr.compile([...trust]);
}

/** Whether a peer that connects is one of the trusted proxies (whose connections carry many clients). */
export function trustedPeer(trust: TrustProxy): (address: string) => boolean {
  const trusted = proxyTrust(trust);
  return (address) => trusted(address, 0);
}

/**
 * Holds each address to `max` open connections: one more is closed as soon as it opens, so one
 * client cannot take the connections everyone else needs. Trusted proxies carry everyone's
 * connections and are not held.
 */
export function capConnectionsPerAddress(
  server: Server,
  max: number,
  trusted: (address: string) => boolean,
): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress;
    if (address === undefined || trusted(address)) return;
    const count = (open.get(address) ?? 0) + 1;
    if (count > max) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });
}

/**
 * Holds each caller (the address a trusted proxy names, or the peer) to `max` requests and
 * sockets open at once, answering one more 429 at once: behind a proxy the connections are the
 * proxy's, but what they carry is still one client's.
 */
export function capOpenRequestsPerCaller(app: FastifyInstance, max: number): void {
  const open = new Map<string, number>();
  const release = (address: string) => {
    const left = (open.get(address) ?? 1) - 1;
    if (left <= 0) open.delete(address);
    else open.set(address, left);
  };
  app.addHook('onRequest', async (req, reply) => {
    const address = req.ip;
    const count = (open.get(address) ?? 0) + 1;
    if (count > max) {
      // A refused upgrade is answered and its connection ended: it never becomes a socket.
      if (req.headers.upgrade !== undefined) reply.raw.once('finish', () => req.raw.socket.end());
      return reply
        .code(429)
        .header('connection', 'close')
        .send({ error: 'Too many connections from this address at once.' });
    }
    open.set(address, count);
    // A socket is open as long as its connection; any other request until its answer is done.
    const done = req.headers.upgrade === undefined ? reply.raw : req.raw.socket;
    let released = false;
    done.once('close', () => {
      if (released) return;
      released = true;
      release(address);
    });
  });
}
