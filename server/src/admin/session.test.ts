import { json, startTestServer, testAdminPassword, type TestServer } from '../testServer';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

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
    expect((await json(`${server.url}/cloud/docs/other/x`, 'GET', undefined, undefined, token)).status).toBe(
      401,
    );
  });

  it.each([
    ['a wrong password', 'admin123'],
    ['no password', undefined],
    ['a number', 123],
  ])('refuses %s with 401', async (_name, password) => {
    expect((await signIn(server, password)).status).toBe(401);
  });

  it('is off without a configured password', async () => {
    const closed = await startTestServer({ adminPassword: '' });
    expect((await signIn(closed, '')).status).toBe(401);
    await closed.close();
  });

  it('takes at most ten tries a minute from one address', async () => {
    const limited = await startTestServer();
    const statuses: number[] = [];
    for (let i = 0; i < 12; i += 1) statuses.push((await signIn(limited, 'wrong')).status);
    expect(statuses.slice(0, 10).every((s) => s === 401)).toBe(true);
    expect(statuses.slice(10)).toEqual([429, 429]);
    await limited.close();
  });
});
