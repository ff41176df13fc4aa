/*
 * Signs in as the administrator over HTTP and checks the token, its cookie, sign-out and the limit
 * on wrong passwords. Most tests share one server; those that need other settings start their own
 * and close it themselves, since `afterAll` closes only the shared one.
 */
import { json, startTestServer, testAdminPassword, type TestServer } from '../testServer';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * `password` is unknown so that bad types can be sent; undefined is dropped by JSON.stringify,
 * which leaves an empty object as the body.
 */
const signIn = (target: TestServer, password: unknown) =>
  fetch(`${target.url}/admin/api/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ password }),
  });

describe("the administrator's credential", () => {
  it('answers a token and sets it as an HttpOnly, SameSite=Strict cookie for the right password', async () => {
    const reply = await signIn(server, testAdminPassword);
    expect(reply.status).toBe(200);
    const { token } = (await reply.json()) as { token: string };
    expect(reply.headers.get('set-cookie')).toMatch(
      new RegExp(`^tamsel_admin=${token}; HttpOnly; SameSite=Strict; Path=/`),
    );
    // The token works on the local cloud for everything, as a header or as the cookie.
    expect((await json(`${server.url}/cloud/docs/other/x`, 'GET', undefined, undefined, token)).status).toBe(
      200,
    );
    const byCookie = await fetch(`${server.url}/cloud/docs/other/x`, {
      headers: { cookie: `tamsel_admin=${token}` },
    });
    expect(byCookie.status).toBe(200);
    // Signing out ends it.
    await fetch(`${server.url}/admin/api/session`, {
      method: 'DELETE',
      headers: { authorization: `Bearer ${token}` },
    });
    // The same request answered 200 before the sign-out, so the 401 comes from the revoked token.
    expect((await json(`${server.url}/cloud/docs/other/x`, 'GET', undefined, undefined, token)).status).toBe(
      401,
    );
  });

  // A missing or non-text password is checked as an empty one, hence 401 and not 400.
  it.each([
    ['a wrong password', 'admin123'],
    ['no password', undefined],
    ['a number', 123],
  ])('refuses %s with 401', async (_name, password) => {
    expect((await signIn(server, password)).status).toBe(401);
  });

  it('is off without a configured password', async () => {
    // An empty setting must turn sign-in off before any comparison, because an empty password
    // would otherwise match it.
    const closed = await startTestServer({ adminPassword: '' });
    expect((await signIn(closed, '')).status).toBe(401);
    await closed.close();
  });

  it('counts only wrong passwords: slower past three, refused at ten, and never for another address', async () => {
    const waits: number[] = [];
    // `trustProxy` lets the x-forwarded-for header set the caller's address, and the replaced
    // `sleep` records each delay without waiting.
    const limited = await startTestServer({ trustProxy: 1, sleep: async (ms) => void waits.push(ms) });
    const from = (address: string, password: string) =>
      fetch(`${limited.url}/admin/api/session`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-forwarded-for': address },
        body: JSON.stringify({ password }),
      });
    // Right passwords are never counted nor slowed, however many.
    for (let i = 0; i < 12; i += 1) expect((await from('203.0.113.9', testAdminPassword)).status).toBe(200);
    expect(waits).toEqual([]);
    const statuses: number[] = [];
    for (let i = 0; i < 11; i += 1) statuses.push((await from('203.0.113.8', 'wrong')).status);
    expect(statuses.slice(0, 10).every((s) => s === 401)).toBe(true);
    expect(statuses[10]).toBe(429);
    // Ten wrong tries give seven waits: the first three are free, then the delay doubles from 500
    // ms and stays at 16000. The eleventh is refused without a wait.
    expect(waits).toEqual([500, 1000, 2000, 4000, 8000, 16000, 16000]);
    // Past the bound even the right password waits out the window from that address; others are untouched.
    const locked = await from('203.0.113.8', testAdminPassword);
    // The guard refuses before the password is compared, so being right makes no difference here.
    expect(locked.status).toBe(429);
    expect(((await locked.json()) as { error: string }).error).toMatch(/Too many wrong passwords/);
    expect((await from('198.51.100.4', testAdminPassword)).status).toBe(200);
    await limited.close();
  });

  it('makes the cookie Secure when the public address is https, and gives it the session lifetime', async () => {
    const behindTls = await startTestServer({ publicUrl: 'https://console.example' });
    const reply = await signIn(behindTls, testAdminPassword);
    // Max-Age is in seconds: 43200 is twelve hours.
    expect(reply.headers.get('set-cookie')).toMatch(/; Max-Age=43200; Secure$/);
    await behindTls.close();
    expect((await signIn(server, testAdminPassword)).headers.get('set-cookie')).not.toMatch(/Secure/);
  });
});
