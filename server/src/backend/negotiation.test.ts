/*
 * Checks over HTTP how the tuition feed picks its encoding and when it answers 304. Setup fetches
 * the uncompressed feed once as the reference, then polls until the brotli and gzip copies are
 * ready. The encoding cases compare the decoded body with that reference, and the tag cases build
 * their If-None-Match header from its tag. Both groups therefore need the feed to stay unchanged
 * while they run.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { startTestServer, type TestServer } from '../testServer';
import { rawFeed, type FeedReply } from './testFeed';

let server: TestServer;
const tutor = '2';

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/** The tuition feed as sent. */
const feed = (headers: Record<string, string>) => rawFeed(server, tutor, headers);

let plain: FeedReply;
beforeAll(async () => {
  // Asking for identity gives the plain bytes and the tag that the cases below compare with.
  plain = await feed({ 'accept-encoding': 'identity' });
  // The compressed copies are made in the background after the list is built: wait for them.
  const deadline = Date.now() + 5000;
  while (Date.now() < deadline) {
    const [br, gzip] = await Promise.all([
      feed({ 'accept-encoding': 'br' }),
      feed({ 'accept-encoding': 'gzip' }),
    ]);
    // A known length marks a ready copy; a reply compressed on the way has none, so the loop tries
    // again after 50 ms.
    if (br.length !== undefined && gzip.length !== undefined) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  // Failing here after five seconds names the real cause instead of letting the encoding cases
  // fail one by one.
  throw new Error('the compressed copies of the feed were never made');
});

const decoded = (reply: FeedReply) =>
  reply.encoding === 'br'
    ? brotliDecompressSync(reply.body)
    : reply.encoding === 'gzip'
      ? gunzipSync(reply.body)
      : reply.body;

describe('the encoding of the feed', () => {
  // Higher q-values win, and on a tie the server prefers br: "gzip, br" gives br. In "gzip;q=0.5,
  // *" the star gives br a weight of 1, which beats 0.5. A q of 0 refuses a copy, and undefined
  // means that the feed goes uncompressed.
  it.each([
    ['gzip;q=1.0, br;q=0.5', 'gzip'],
    ['br;q=0.5, gzip', 'gzip'],
    ['br;q=0.2, gzip;q=0.3', 'gzip'],
    ['gzip, br', 'br'],
    ['GZIP', 'gzip'],
    ['*', 'br'],
    ['gzip;q=0.5, *', 'br'],
    ['br;q=0, *', 'gzip'],
    ['gzip;q=0.001, br;q=0', 'gzip'],
    ['gzip;q=0, br;q=0', undefined],
    ['identity', undefined],
    ['*;q=0, identity', undefined],
  ])('for "%s" is %s', async (accept, expected) => {
    const reply = await feed({ 'accept-encoding': accept });
    expect(reply.status).toBe(200);
    expect(reply.encoding).toBe(expected);
    // A made copy, sent whole: a copy compressed on the way would stream without a length.
    expect(reply.length).toBe(String(reply.body.length));
    expect(decoded(reply).equals(plain.body)).toBe(true);
  });
});

describe('a feed the client already holds', () => {
  it.each([
    ['its tag', 304, (tag: string) => tag],
    ['its tag, weak', 304, (tag: string) => `W/${tag}`],
    ['a list holding its tag', 304, (tag: string) => `"other", ${tag}`],
    ['a list holding its tag first, without spaces', 304, (tag: string) => `${tag},"other"`],
    ['a list of weak tags holding it', 304, (tag: string) => `W/"other", W/${tag}`],
    ['"*"', 304, () => '*'],
    ['another tag', 200, () => '"other"'],
    ['another tag, weak', 200, () => 'W/"other"'],
    ['its tag without the quotes', 200, (tag: string) => tag.slice(1, -1)],
  ])('named by %s is answered %s', async (_name, status, form) => {
    const tag = plain.etag ?? '';
    // Guards the cases below: a missing tag would become "" and make them meaningless. The quotes
    // belong to the tag, which is why the last case cuts them off to get a mismatch.
    expect(tag).toMatch(/^"[^"]+"$/);
    const reply = await feed({ 'if-none-match': form(tag) });
    expect(reply.status).toBe(status);
    expect(reply.etag).toBe(tag);
    // A 304 carries no body, and a 200 must carry one.
    expect(reply.body.length === 0).toBe(status === 304);
  });
});
