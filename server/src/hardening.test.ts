/*
 * Checks the HTTP protections from outside, by sending requests to running test servers: response
 * headers, the JSON-only routes, which page origins may open a socket or write with the cookie,
 * picture addresses, and the cutting off of slow connections. Most tests share one server with
 * very short timeouts; the tile and public address tests start their own with other settings.
 * Where a test must choose the Host or leave a request unfinished, it uses node:http, ws or a bare
 * socket instead of fetch.
 */
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';

import WebSocket from 'ws';

import { adminCookie } from './auth/caller';
import { contentSecurityPolicy } from './hardening';
import { json, startTestServer, type TestServer } from './testServer';

let server: TestServer;
beforeAll(async () => {
  // With headersMs at 400, serverWithTimeouts checks connections every 100 ms (a quarter of it,
  // kept between 50 and 1000), so late headers are noticed soon after the limit.
  server = await startTestServer({
    timeouts: { headersMs: 400, requestMs: 800, keepAliveMs: 300 },
    allowedOrigins: ['https://tutors.example'],
  });
});
afterAll(() => server.close());

describe('security headers', () => {
  // Paths of different kinds, the last naming nothing, show that the headers hang on the reply
  // itself and not on a particular route.
  it.each(['/cloud/docs/settings/app', '/images/push.png', '/nothing-here'])('are on %s', async (path) => {
    const reply = await fetch(`${server.url}${path}`);
    expect(reply.headers.get('content-security-policy')).toBe(contentSecurityPolicy(''));
    expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
    expect(reply.headers.get('x-frame-options')).toBe('DENY');
    expect(reply.headers.get('referrer-policy')).toBe('no-referrer');
  });
});

describe('the page’s policy', () => {
  // Picks one directive out of the policy and drops its name: "img-src 'self' data:" gives
  // ["'self'", "data:"].
  const imgSrc = (tiles: string) =>
    contentSecurityPolicy(tiles)
      .split('; ')
      .find((d) => d.startsWith('img-src '))
      ?.split(' ')
      .slice(1);

  // Only the origin of the tile address may enter the policy: {s} turns into the wildcard *, a
  // port is kept, and the path with {z}/{x}/{y} goes. The http case matters most, since the
  // general https: source does not cover it.
  it.each([
    [
      'OpenStreetMap’s tiles',
      'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
      'https://tile.openstreetmap.org',
    ],
    [
      'a service with a subdomain in its address',
      'https://{s}.tiles.example/{z}/{x}/{y}.png',
      'https://*.tiles.example',
    ],
    ['a tile server on this machine', 'http://127.0.0.1:8080/tiles/{z}/{x}/{y}.png', 'http://127.0.0.1:8080'],
  ])('lets pictures come from %s', (_name, tiles, origin) => {
    expect(imgSrc(tiles)).toEqual(["'self'", 'data:', 'blob:', 'https:', origin]);
  });

  it('names no tile service with the tiles off', () => {
    expect(imgSrc('')).toEqual(["'self'", 'data:', 'blob:', 'https:']);
  });

  it('is sent with the configured tile service', async () => {
    const tiled = await startTestServer({ mapTileUrl: 'http://localhost:8081/{z}/{x}/{y}.png' });
    try {
      const reply = await fetch(`${tiled.url}/`);
      // The closing semicolon is part of the check: it proves that the list ends right after the
      // origin, with no path behind it.
      expect(reply.headers.get('content-security-policy')).toContain(
        "img-src 'self' data: blob: https: http://localhost:8081;",
      );
    } finally {
      await tiled.close();
    }
  });
});

describe('JSON routes', () => {
  // The plain text body is valid JSON, so its refusal must come from the content type and not from
  // a failed parse.
  it.each([
    ['a form', 'application/x-www-form-urlencoded', 'a=1'],
    ['plain text', 'text/plain', '{"a":1}'],
    ['multipart', 'multipart/form-data; boundary=x', '--x--'],
  ])('answer 415 for %s, and store nothing', async (_name, type, body) => {
    // Sent with the administrator's token, so that missing rights cannot be what keeps the
    // document out.
    const reply = await fetch(`${server.url}/cloud/docs/settings`, {
      method: 'POST',
      headers: { 'content-type': type, authorization: `Bearer ${await server.adminToken()}` },
      body,
    });
    expect(reply.status).toBe(415);
    // Looks at the whole collection, so no other test on this shared server may store a settings
    // document before this one.
    expect(await server.docs.query({ collection: 'settings' })).toEqual([]);
  });
});

describe('the origin of a socket', () => {
  // Resolves on every outcome and never rejects, so the table can compare plain words: "open", the
  // status of a refused handshake such as "403", or "error".
  const open = (origin?: string) =>
    new Promise<string>((resolve) => {
      const socket = new WebSocket(`${server.url.replace('http', 'ws')}/cloud/live`, {
        headers: origin ? { origin } : {},
      });
      socket.once('open', () => {
        socket.close();
        resolve('open');
      });
      socket.once('unexpected-response', (_req, res) => resolve(String(res.statusCode)));
      socket.once('error', () => resolve('error'));
    });

  it.each([
    ['no origin (a phone app)', undefined, 'open'],
    ["the app's own page", 'SELF', 'open'],
    ["another site's page", 'https://evil.example', '403'],
    ['a front end named in ALLOWED_ORIGINS', 'https://tutors.example', 'open'],
  ])('%s: %s', async (_name, origin, expected) => {
    // The table is built before beforeAll has started the server, so SELF holds the place of an
    // address not known until now.
    expect(await open(origin === 'SELF' ? server.url : origin)).toBe(expected);
  });
});

describe('the origin of a page, which the Host header never names', () => {
  // Served at a public address other than the one it listens on, as behind a reverse proxy.
  const publicOrigin = 'https://tutors.public.example';
  let site: TestServer;
  let port = '';
  beforeAll(async () => {
    site = await startTestServer({ publicUrl: publicOrigin, allowedOrigins: ['https://tutors.example'] });
    port = new URL(site.url).port;
    // The conversation the cookie writes below mark read.
    const chat = { users: ['1', '2'], unread_1: 1, unread_2: 0, last_message: 'Hi', last_message_time: 1 };
    await json(`${site.url}/cloud/docs/chats/1_2`, 'PUT', chat, undefined, await site.adminToken());
  });
  afterAll(() => site.close());

  const socketFrom = (origin: string, host: string) =>
    new Promise<string>((resolve) => {
      const socket = new WebSocket(`${site.url.replace('http', 'ws')}/cloud/live`, {
        headers: { origin, host },
      });
      socket.once('open', () => {
        socket.close();
        resolve('open');
      });
      socket.once('unexpected-response', (_req, res) => resolve(String(res.statusCode)));
      socket.once('error', () => resolve('error'));
    });

  /** A write with the console's cookie (node:http sends the Host it is given). */
  const cookieWriteFrom = async (origin: string, host: string) => {
    // The token travels only in the cookie. With an authorization header the hook would return
    // before it looked at the origin, and the refused rows would prove nothing.
    const token = await site.adminToken();
    return new Promise<number>((resolve, reject) => {
      const req = request(
        `${site.url}/admin/api/chats/2/read`,
        {
          method: 'POST',
          headers: {
            origin,
            host,
            cookie: `${adminCookie}=${token}`,
            'content-type': 'application/json',
          },
        },
        (res) => {
          // Only the status matters, but an unread body would keep the response from ending and
          // hold its connection.
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      req.on('error', reject);
      req.end('{}');
    });
  };

  it.each([
    ['another site naming itself as the Host', 'http://evil.example', 'evil.example', false],
    [
      'another site on this port, naming itself as the Host',
      'http://evil.example:PORT',
      'evil.example:PORT',
      false,
    ],
    ['another site, with this server as the Host', 'http://evil.example', '127.0.0.1:PORT', false],
    ['localhost on another port', 'http://localhost:1', 'localhost:1', false],
    ['the public address', publicOrigin, 'tutors.public.example', true],
    ['a front end named in ALLOWED_ORIGINS', 'https://tutors.example', 'tutors.public.example', true],
    ['the address it listens on', 'http://127.0.0.1:PORT', '127.0.0.1:PORT', true],
    ['localhost on the port it listens on', 'http://localhost:PORT', 'localhost:PORT', true],
  ])('%s (Origin %s, Host %s): allowed %s', async (_name, origin, host, allowed) => {
    // PORT becomes the real port, known only once the server runs. A string pattern replaces just
    // the first match, which is enough with at most one in each text.
    const [o, h] = [origin, host].map((text) => text.replace('PORT', port));
    expect(await socketFrom(o, h)).toBe(allowed ? 'open' : '403');
    expect(await cookieWriteFrom(o, h)).toBe(allowed ? 200 : 403);
  });
});

describe('public address', () => {
  it('builds picture addresses from the configured address, never from the Host header', async () => {
    const form = new FormData();
    form.append('action', 'update_profile_picture');
    form.append('id', '2');
    form.append(
      'image',
      new Blob([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2])], { type: 'image/jpeg' }),
      'x.jpg',
    );
    const reply = await fetch(`${server.url}/tutor/`, {
      method: 'POST',
      body: form,
      headers: { host: 'evil.example', authorization: `Bearer ${await server.tokenFor('2')}` },
    });
    expect(await reply.json()).toMatchObject({ success: true });
    const profile = await fetch(`${server.url}/tutor/`, {
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        authorization: `Bearer ${await server.tokenFor('2')}`,
      },
      body: 'action=get_profile&id=2',
    });
    const { img } = (await profile.json()) as { img: string };
    // Only the start is compared, because the file name ends in a random part.
    expect(img.startsWith(`${server.url}/files/profile/`)).toBe(true);
  });
});

describe('slow clients', () => {
  it('are cut off, and a request on time is still answered while they trickle', async () => {
    const { port } = new URL(server.url);
    const sockets: Socket[] = [];
    const closed: boolean[] = [];
    const trickles: ReturnType<typeof setInterval>[] = [];
    // A bounded run on loopback: 50 connections that each send a byte of their headers every 100 ms.
    for (let i = 0; i < 50; i += 1) {
      const socket = connect(Number(port), '127.0.0.1');
      // A cut connection may surface as an error, and a socket error without a listener would be
      // thrown and end the run.
      socket.on('error', () => {});
      socket.on('close', () => (closed[i] = true));
      // No blank line follows, so the headers never end and the request stays incomplete.
      socket.write('GET /cloud/docs/settings/app HTTP/1.1\r\nHost: x\r\n');
      // The steady bytes keep the connection from looking idle; the limit still applies because it
      // counts from the start of the request, not from the last byte.
      trickles.push(setInterval(() => socket.writable && socket.write('X'), 100));
      sockets.push(socket);
    }
    const started = Date.now();
    const reply = await fetch(`${server.url}/cloud/docs/settings/app`);
    expect(reply.status).toBe(200);
    // Kept under the 400 ms header limit, so the answer has to come while the slow connections are
    // still held, not after they were cut.
    expect(Date.now() - started).toBeLessThan(300);
    // Well past the 400 ms limit plus one 100 ms check, so all 50 have had time to be closed.
    await new Promise((r) => setTimeout(r, 1500));
    for (const t of trickles) clearInterval(t);
    for (const s of sockets) s.destroy();
    // Our own destroy calls cannot inflate the count: their close events fire only after this
    // synchronous code has finished, so each true was set by an earlier close.
    expect(closed.filter(Boolean)).toHaveLength(50);
  });
});
