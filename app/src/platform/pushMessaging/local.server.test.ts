/** The local push adapter against the real server: one device keeps one token. */
import { MemoryPreferences } from '../preferences/memory';
import { startTestServer, type TestServer } from '../../../../server/src/testServer';
import { createLocalPushMessaging, pushTokenKey } from './local';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const tutor = () => ({ token: () => server.tokenFor('57'), onUnauthorized: () => {} });
const tokenCount = () =>
  (server.db.prepare('SELECT COUNT(*) AS n FROM push_tokens').get() as { n: number }).n;

describe('PushMessaging, local adapter', () => {
  it('leaves one token after a thousand starts of one device', async () => {
    const device = new MemoryPreferences();
    const before = tokenCount();
    const tokens = new Set<string | null>();
    for (let start = 0; start < 1000; start += 1) {
      tokens.add(await createLocalPushMessaging(`${server.url}/cloud/`, device, tutor()).getToken());
    }
    expect(tokens.size).toBe(1);
    expect(tokenCount()).toBe(before + 1);
    expect(device.values.get(pushTokenKey)).toEqual([...tokens][0]);
  });

  it('gets a new token when the server no longer knows the one the device holds', async () => {
    const device = new MemoryPreferences();
    device.values.set(pushTokenKey, 'local-forgotten');
    const token = await createLocalPushMessaging(`${server.url}/cloud/`, device, tutor()).getToken();
    expect(token).toMatch(/^local-/);
    expect(token).not.toBe('local-forgotten');
    expect(device.values.get(pushTokenKey)).toBe(token);
  });
});
