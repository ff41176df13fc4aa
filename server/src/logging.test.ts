/*
 * Starts one test server whose log lines are collected in an array, then makes requests and direct
 * log calls and searches that output for secrets. The array is shared and never emptied, so a
 * later search also covers what earlier tests logged. The last block calls `withoutSecrets` on its
 * own, with one address per case.
 */
import { withoutSecrets } from './logging';
import { startTestServer, type TestServer } from './testServer';

const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('identity card')]);

let server: TestServer;
const lines: string[] = [];
const logged = () => lines.join('');
/**
 * Kept from before `beforeAll` overwrites it, so `afterAll` can put it back.
 */
const requestLogging = process.env.LOG_REQUESTS;

beforeAll(async () => {
  process.env.LOG_REQUESTS = '1';
  server = await startTestServer({ logger: { stream: { write: (line) => lines.push(line) } } });
});
afterAll(async () => {
  await server.close();
  // Assigning undefined to an environment variable would store the text "undefined", so one that
  // was unset is deleted instead.
  if (requestLogging === undefined) delete process.env.LOG_REQUESTS;
  else process.env.LOG_REQUESTS = requestLogging;
});

describe('the request log', () => {
  it("names a stored picture's path, never its download token nor the session token", async () => {
    const path = 'verification_docs/2/front_1.jpg';
    const session = await server.tokenFor(2);
    const stored = await fetch(`${server.url}/cloud/storage/o/${path}`, {
      method: 'PUT',
      headers: { 'content-type': 'image/jpeg', authorization: `Bearer ${session}` },
      body: new Uint8Array(jpeg),
    });
    expect(stored.status).toBe(201);
    const { downloadUrl } = (await (
      await fetch(`${server.url}/cloud/storage/url/${path}`, {
        headers: { authorization: `Bearer ${session}` },
      })
    ).json()) as { downloadUrl: string };
    const token = new URL(downloadUrl).searchParams.get('token') ?? '';
    // A missing parameter became '' above and fails here, before the log is searched for it.
    expect(token.length).toBeGreaterThan(20);
    expect((await fetch(downloadUrl)).status).toBe(200);
    // A wrong address with the token, and a route that does not exist.
    expect((await fetch(downloadUrl.replace('front_1', 'front_2'))).status).toBe(404);
    expect((await fetch(`${server.url}/cloud/storage/o?size=1&token=${token}`)).status).toBe(404);

    expect(logged()).toContain(`/cloud/storage/o/${path}?token=[redacted]`);
    expect(logged()).toContain('/cloud/storage/o?size=1&token=[redacted]');
    expect(logged()).not.toContain(token);
    expect(logged()).not.toContain(session);
  });

  it('hides the credentials of headers and addresses logged by hand', async () => {
    const cookie = `tamsel_admin=${await server.adminToken()}`;
    server.app.log.info(
      { headers: { authorization: 'Bearer hand-logged', cookie, accept: '*/*' } },
      'headers',
    );
    // This goes in as message text, so it is cleaned by the `logMethod` hook rather than by the
    // `redact` paths. The hidden value ends at the space, which leaves " not found" in place.
    server.app.log.warn('Route GET:/cloud/storage/o/a.jpg?token=hand-logged not found');
    const parsed = lines.map((l) => JSON.parse(l) as { msg?: string; headers?: unknown });
    expect(parsed.find((l) => l.msg === 'headers')?.headers).toEqual({
      authorization: '[redacted]',
      cookie: '[redacted]',
      accept: '*/*',
    });
    expect(parsed.map((l) => l.msg)).toContain('Route GET:/cloud/storage/o/a.jpg?token=[redacted] not found');
    expect(logged()).not.toContain('hand-logged');
  });
});

describe('a secret in an address', () => {
  // Names are compared decoded and in lower case but written back as they came: %74 is "t", so
  // `%74oken` is hidden and keeps its spelling. `tokens` and `mytoken` are other names, and
  // `/x/token=` follows neither "?" nor "&", so these stay.
  it.each([
    ['/cloud/storage/o/a/b.jpg?token=s3cret', '/cloud/storage/o/a/b.jpg?token=[redacted]'],
    ['/x?a=1&token=s3cret&b=2', '/x?a=1&token=[redacted]&b=2'],
    ['/x?Token=s3cret', '/x?Token=[redacted]'],
    ['/x?%74oken=s3cret', '/x?%74oken=[redacted]'],
    ['/x?token=s3cret&token=again', '/x?token=[redacted]&token=[redacted]'],
    ['Route GET:/x?token=s3cret not found', 'Route GET:/x?token=[redacted] not found'],
    ['/x?tokens=kept&mytoken=kept', '/x?tokens=kept&mytoken=kept'],
    ['/x/token=kept', '/x/token=kept'],
    ['/x', '/x'],
  ])('%s is logged as %s', (url, expected) => {
    expect(withoutSecrets(url)).toBe(expected);
  });
});
