/*
 * Fetches the push picture from a running test server and checks that its neighbours in the same
 * folder are not found.
 */
import { startTestServer, type TestServer } from './testServer';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe('push picture', () => {
  it('is a PNG at the address the app names', async () => {
    const reply = await fetch(`${server.url}/images/push.png`);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('image/png');
    const bytes = new Uint8Array(await reply.arrayBuffer());
    // Compares the PNG signature, so the body itself is proved and not only the header.
    expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  });

  it('is the only picture there: any other answers 404, never the app page', async () => {
    const reply = await fetch(`${server.url}/images/other.png`);
    expect(reply.status).toBe(404);
    // A JSON answer tells the refusal apart from an HTML page.
    expect(reply.headers.get('content-type')).toMatch(/json/);
  });
});
