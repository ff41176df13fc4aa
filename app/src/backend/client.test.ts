/*
 * These tests check how the backend client shortens reply bodies for its log and how it reuses a
 * tuition list through its ETag. A fake fetch takes queued answers in order and records the tag
 * and form of each request, so a test queues its answers first, then awaits its calls one by one.
 * The recorded tags show whether the client still held a list when it asked, and object identity
 * shows whether it returned that same list. The queues are rebuilt before each test, and each test
 * creates its own client.
 */
import { tuitionJson as tuitionFrom } from '../../test/tuitions';

import { actions } from './actions';
import { createBackendClient, forTheLog, loggedBodyChars } from './client';
import { readOnThisThread } from './replies/thisThread';

// The limit is inclusive: a body of exactly loggedBodyChars is written unchanged, and one 5
// characters longer is cut. The number in the suffix is the full length, limit plus 5, not the
// amount removed.
describe('reply bodies in the log', () => {
  it.each([
    ['a short body whole', '{"success":true}', '{"success":true}'],
    ['a body of exactly the limit whole', 'x'.repeat(loggedBodyChars), 'x'.repeat(loggedBodyChars)],
    [
      'a longer body cut, with its length',
      'y'.repeat(loggedBodyChars + 5),
      `${'y'.repeat(loggedBodyChars)}… (${loggedBodyChars + 5} characters in all)`,
    ],
    ['no body as none', null, null],
  ])('writes %s', (_, text, logged) => expect(forTheLog(text)).toBe(logged));
});

describe('the tuition list kept with its tag', () => {
  const tuitionJson = (id: string, name = 'Parent') => tuitionFrom(id, { id: '4', name, mobile: '' });

  /** The backend's answers, one per call, and the If-None-Match each call sent. */
  interface Answer {
    status: number;
    etag?: string;
    body?: unknown;
    /**
     * Makes fetch reject instead of answering; status is then never read, which is why a row can
     * give 0, a value the Response constructor would refuse.
     */
    fails?: boolean;
  }
  let answers: Answer[];
  let sentTags: (string | null)[];
  let sentForms: string[];

  beforeEach(() => {
    answers = [];
    sentTags = [];
    sentForms = [];
    jest.spyOn(console, 'log').mockImplementation(() => {});
    jest.spyOn(globalThis, 'fetch').mockImplementation(async (_url, init) => {
      const headers = (init?.headers ?? {}) as Record<string, string>;
      // The lookup is on a plain object, so it is case-sensitive: a client sending a Headers
      // instance or another spelling would be recorded as null, as if it had sent no tag.
      sentTags.push(headers['if-none-match'] ?? null);
      sentForms.push(String(init?.body));
      // Each request uses up one answer. A request beyond the queue rejects like a lost
      // connection, so an unexpected extra call shows up as a failed one.
      const answer = answers.shift();
      if (answer === undefined || answer.fails) throw new TypeError('Failed to fetch');
      // A 304 must be built with a null body, because the Response constructor throws if that
      // status is given any other, even an empty string.
      return new Response(answer.body === undefined ? null : JSON.stringify(answer.body), {
        status: answer.status,
        headers: {
          'content-type': 'application/json; charset=utf-8',
          ...(answer.etag === undefined ? {} : { etag: answer.etag }),
        },
      });
    });
  });
  afterEach(() => jest.restoreAllMocks());

  const args = { id: '7', latitude: '', longitude: '' };

  it('answers a 304 with the same records, neither parsed nor decoded again', async () => {
    const api = createBackendClient('http://backend.test/tutor/');
    answers.push({ status: 200, etag: '"v1"', body: [tuitionJson('1'), tuitionJson('2')] });
    const first = await api.getTuitions(args);
    expect(first?.map((t) => t.id)).toEqual(['1', '2']);

    // The spies are set after the first call, which does parse and decode, so they count only the
    // work of the 304.
    const parse = jest.spyOn(JSON, 'parse');
    const decode = jest.spyOn(actions.getTuitions, 'decode');
    answers.push({ status: 304, etag: '"v1"' });
    const second = await api.getTuitions(args);
    expect(second).toBe(first);
    expect(parse).not.toHaveBeenCalled();
    expect(decode).not.toHaveBeenCalled();
    expect(sentTags).toEqual([null, '"v1"']);
    // The revisit writes the same log line as the first answer.
    const lines = (console.log as jest.Mock).mock.calls.map((c: unknown[]) => c[0]);
    // This compares the first two log calls of the test, so it relies on each request writing a
    // single line.
    expect(lines[1]).toBe(lines[0]);
  });

  it('replaces the kept records with a changed list and asks with its tag next time', async () => {
    const api = createBackendClient('http://backend.test/tutor/');
    answers.push(
      { status: 200, etag: '"v1"', body: [tuitionJson('1')] },
      { status: 200, etag: '"v2"', body: [tuitionJson('1', 'Renamed'), tuitionJson('3')] },
      { status: 304, etag: '"v2"' },
    );
    const first = await api.getTuitions(args);
    const changed = await api.getTuitions(args);
    const again = await api.getTuitions(args);
    expect(changed).not.toBe(first);
    expect(changed?.map((t) => [t.id, t.profile?.name])).toEqual([
      ['1', 'Renamed'],
      ['3', 'Parent'],
    ]);
    expect(again).toBe(changed);
    expect(sentTags).toEqual([null, '"v1"', '"v2"']);
  });

  // After each failure: what the call yields, and the tag the next call asks with.
  it.each<[string, Answer, string | null]>([
    ['no connection: the kept list stays', { status: 0, fails: true }, '"v1"'],
    ['a server error: nothing is kept', { status: 500, body: { success: false } }, null],
    ['a list that does not decode: nothing is kept', { status: 200, etag: '"v2"', body: [{ id: 5 }] }, null],
    ['a list without a tag: nothing is kept', { status: 200, body: [tuitionJson('9')] }, null],
    ['a 401: nothing is kept', { status: 401, body: { success: false } }, null],
  ])('after %s', async (_, failure, nextTag) => {
    const api = createBackendClient('http://backend.test/tutor/');
    // The third answer is a 304 in every row, even where the client should have sent no tag. That
    // shows it yields null rather than a stale list when nothing is kept.
    answers.push({ status: 200, etag: '"v1"', body: [tuitionJson('1')] }, failure, {
      status: 304,
      etag: '"v1"',
    });
    const first = await api.getTuitions(args);
    const failed = await api.getTuitions(args);
    const next = await api.getTuitions(args);
    // Only the untagged row yields a list, the one with id 9; the other failures give null, even
    // where the old list stays kept.
    expect(failed === null || failed.map((t) => t.id).join() === '9').toBe(true);
    expect(sentTags[2]).toBe(nextTag);
    // A 304 stands for the kept list only when that list was asked about.
    expect(next).toBe(nextTag === null ? null : first);
  });

  it('keeps one list: another tutor’s form is asked in full and replaces it', async () => {
    const api = createBackendClient('http://backend.test/tutor/');
    answers.push(
      { status: 200, etag: '"a"', body: [tuitionJson('1')] },
      { status: 200, etag: '"b"', body: [tuitionJson('2')] },
      { status: 200, etag: '"c"', body: [tuitionJson('3')] },
    );
    await api.getTuitions(args);
    const other = await api.getTuitions({ ...args, id: '8' });
    // Going back to tutor 7 sends no tag either, since tutor 8's list has taken the single place.
    await api.getTuitions(args);
    expect(other?.map((t) => t.id)).toEqual(['2']);
    expect(sentForms[1]).toContain('id=8');
    expect(sentTags).toEqual([null, null, null]);
  });

  it('hands successful bodies to its reader and reads failed ones for the log only', async () => {
    // The mock wraps the real reader, so the list is truly decoded while the calls are counted.
    const read = jest.fn(readOnThisThread.read);
    // Expected once per request, so twice here, although the second reply is a 500 that never
    // reaches read.
    const prepare = jest.fn();
    const api = createBackendClient('http://backend.test/tutor/', undefined, { read, prepare });
    answers.push(
      { status: 200, etag: '"v1"', body: [tuitionJson('1')] },
      { status: 500, body: { success: false } },
    );
    expect((await api.getTuitions(args))?.length).toBe(1);
    expect(await api.getTuitions(args)).toBeNull();
    expect(read).toHaveBeenCalledTimes(1);
    expect(read.mock.calls[0][0]).toBe('getTuitions');
    // The list's reader gets ready while the request is out.
    expect(prepare).toHaveBeenCalledTimes(2);
  });
});
