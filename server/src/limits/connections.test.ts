/*
 * Opens real connections over loopback to check that one client can hold no more than its share
 * and gets it back on letting go. The first group counts raw TCP connections by the address they
 * come from; the second counts WebSockets by the client named in X-Forwarded-For. In both, the
 * server notices a close a little after the client asks for it, so the tests pause before they
 * connect again.
 */
import { connect, type Socket } from 'node:net';

import WebSocket from 'ws';

import { startTestServer } from '../testServer';

/** Opens `count` connections from `localAddress` and answers those still open after a moment. */
async function openMany(port: number, localAddress: string, count: number): Promise<Socket[]> {
  const sockets = await Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<Socket>((resolve) => {
          // Binding the client's end to another loopback address makes the server see a different
          // `remoteAddress`, which is what the connection cap counts by.
          const socket = connect({ port, host: '127.0.0.1', localAddress });
          // A refused connection may end in a reset, and an 'error' event without a listener would
          // be thrown.
          socket.on('error', () => {});
          socket.once('connect', () => resolve(socket));
          // Whichever event comes first settles the promise, so a connection that never opens
          // cannot leave `Promise.all` waiting.
          socket.once('close', () => resolve(socket));
        }),
    ),
  );
  // A connection over the cap is accepted and then destroyed, so the client may see 'connect'
  // first. The pause lets those closes arrive before anyone counts.
  await new Promise((resolve) => setTimeout(resolve, 200));
  return sockets;
}

describe('connections per address', () => {
  it('holds one address to its share, while another address is served as usual', async () => {
    const server = await startTestServer({ maxConnectionsPerAddress: 50 });
    const port = Number(new URL(server.url).port);
    const greedy = await openMany(port, '127.0.0.2', 300);
    const open = greedy.filter((s) => !s.destroyed && s.readyState === 'open').length;
    // A failing expect would skip the cleanup further down, so on a wrong count the sockets are
    // let go beforehand.
    if (open !== 50) for (const socket of greedy) socket.destroy();
    expect(greedy.filter((s) => !s.destroyed && s.readyState === 'open').length).toBe(50);
    const statuses = [];
    for (let i = 0; i < 20; i += 1)
      statuses.push((await fetch(`${server.url}/cloud/docs/settings/app`)).status);
    expect(statuses.every((s) => s === 200)).toBe(true);
    // Once it lets go, that address is served again.
    for (const socket of greedy) socket.destroy();
    // The server lowers its count in its own 'close' handler, which runs after the client's
    // destroy.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const again = await openMany(port, '127.0.0.2', 10);
    expect(again.filter((s) => s.readyState === 'open').length).toBe(10);
    for (const socket of again) socket.destroy();
    await server.close();
  });
});

describe('behind a proxy', () => {
  /** A socket from the client the proxy names: open, or refused with the status it got. */
  const socketFrom = (url: string, client: string) =>
    new Promise<{ socket: WebSocket; status: number }>((resolve) => {
      const socket = new WebSocket(`${url.replace('http', 'ws')}/cloud/live`, {
        headers: { 'x-forwarded-for': client },
      });
      socket.on('error', () => {});
      socket.once('open', () => resolve({ socket, status: 101 }));
      // With a listener here, ws leaves the refused handshake to it, so the request has to be
      // destroyed by hand.
      socket.once('unexpected-response', (req, res) => {
        resolve({ socket, status: res.statusCode ?? 0 });
        req.destroy();
      });
    });

  it('holds each client the proxy names to its share of sockets, and frees it when one closes', async () => {
    // One trusted hop means hop 0, the peer that connects, counts as a proxy (0 < 1). The test
    // plays that proxy, and the address in its header becomes the caller.
    const server = await startTestServer({ trustProxy: 1, maxConnectionsPerAddress: 5 });
    const opened: { socket: WebSocket; status: number }[] = [];
    for (let i = 0; i < 6; i += 1) opened.push(await socketFrom(server.url, '203.0.113.20'));
    // Opened in turn, the sixth brings the caller's count to 6, past 5, and is answered 429
    // instead of being upgraded.
    expect(opened.map((o) => o.status)).toEqual([101, 101, 101, 101, 101, 429]);
    const other = await socketFrom(server.url, '203.0.113.21');
    expect(other.status).toBe(101);
    // Listening starts before `close()` is called, so the event cannot be missed.
    const closed = new Promise((resolve) => opened[0].socket.once('close', resolve));
    opened[0].socket.close();
    await closed;
    await new Promise((resolve) => setTimeout(resolve, 50));
    const again = await socketFrom(server.url, '203.0.113.20');
    expect(again.status).toBe(101);
    for (const o of [...opened, other, again]) o.socket.terminate();
    await server.close();
  });
});
