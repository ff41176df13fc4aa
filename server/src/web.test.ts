/*
 * Checks over real HTTP how the server delivers a web build and large JSON. One server, started
 * over a small build written to a temporary folder, is shared by the tests, which only read from
 * it. They compare response headers and decoded bodies with what was written or with a second
 * reply.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';

import { postForm, startTestServer, type TestServer } from './testServer';

let server: TestServer;
const bundle = `console.log(${JSON.stringify('x'.repeat(5000))});`;
/**
 * The 20 hex digits before ".js" satisfy the pattern in web.ts, which needs at least 16; with a
 * shorter run the bundle would get "no-cache".
 */
const bundlePath = '/_expo/static/js/web/index-0123456789abcdef0123.js';

beforeAll(async () => {
  const webRoot = mkdtempSync(join(tmpdir(), 'tamsel-web-'));
  mkdirSync(join(webRoot, '_expo/static/js/web'), { recursive: true });
  writeFileSync(join(webRoot, 'index.html'), '<html><body>app</body></html>');
  writeFileSync(join(webRoot, bundlePath), bundle);
  // As the build writes them: compressed once, beside the file.
  writeFileSync(join(webRoot, `${bundlePath}.br`), brotliCompressSync(bundle));
  writeFileSync(join(webRoot, `${bundlePath}.gz`), gzipSync(bundle));
  // Starts last because registerWeb looks for index.html once, at registration; without it no
  // static files are served.
  server = await startTestServer({ webRoot });
});
afterAll(() => server.close());

describe('transfers', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
  ])('serve the build compressed for "%s" as %s, from the copy the build made', async (accept, encoding) => {
    const reply = await fetch(`${server.url}${bundlePath}`, { headers: { 'accept-encoding': accept } });
    expect(reply.headers.get('content-encoding')).toBe(encoding);
    // fetch has already decoded the body according to content-encoding, so equality shows that the
    // compressed copy unpacks to the bundle.
    expect(await reply.text()).toBe(bundle);
  });

  it('caches hashed files for good and the page never', async () => {
    expect((await fetch(`${server.url}${bundlePath}`)).headers.get('cache-control')).toBe(
      'public, max-age=31536000, immutable',
    );
    expect((await fetch(`${server.url}/`)).headers.get('cache-control')).toBe('no-cache');
    // No file has this path, so the not-found handler answers with index.html and sets the header
    // itself.
    expect((await fetch(`${server.url}/login`)).headers.get('cache-control')).toBe('no-cache');
  });

  it('compresses large JSON replies, such as the tuition list', async () => {
    const reply = await fetch(`${server.url}/tutor/`, {
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        'accept-encoding': 'br, gzip',
        authorization: `Bearer ${await server.tokenFor('2')}`,
      },
      body: 'action=get_tuitions&id=2&lat=&lng=',
    });
    expect(reply.headers.get('content-encoding')).toBe('br');
    const tuitions = (await reply.json()) as unknown[];
    expect(tuitions.length).toBeGreaterThanOrEqual(40);
    // The same list as without compression.
    const plain = await postForm(
      `${server.url}/tutor/`,
      { action: 'get_tuitions', id: '2', lat: '', lng: '' },
      await server.tokenFor('2'),
    );
    expect(tuitions).toEqual(plain.body);
  });
});
