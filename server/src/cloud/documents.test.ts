/*
 * Runs one suite against the document store's HTTP interface on the server of each entry in
 * `cloudServers`, so the same literal expectations hold on every engine. Requests go in with the
 * administrator's token, except where a case tests the access of a tutor or of nobody. One server
 * lives for the whole run of an engine and its documents stay between tests, so groups keep to
 * their own paths, and some cases build on what a `beforeAll` or an earlier step stored. The
 * groups go from single documents and refused input to paging, then to ordering and membership
 * queries.
 */
import { FrameClient, json } from '../testServer';
import { cloudServers, type CloudServer } from './testCloud';

describe.each(cloudServers)('on %s', (_engine, start) => {
  let server: CloudServer;
  let docs: string;

  beforeAll(async () => {
    server = await start();
    docs = `${server.url}/cloud/docs`;
  });
  afterAll(() => server.close());

  /** The store's mechanics, as the administrator (who may do everything); access has its own tests. */
  const asAdmin = async (url: string, method?: string, body?: unknown, raw?: string) =>
    json(url, method, body, raw, await server.adminToken());

  describe('document store over HTTP', () => {
    // A read of a missing document is a 200 with `exists: false`, so a client can tell it from a
    // failed request; only an update of one is a 404.
    it('answers a missing document as not existing', async () => {
      expect(await asAdmin(`${docs}/settings/none`)).toEqual({
        status: 200,
        body: { exists: false, id: 'none', data: null },
      });
    });

    // The second PUT leaves out `other`, and `toEqual` admits no extra field under `data`, so a
    // set that merged instead of replacing would fail here.
    it('sets a whole document and reads it back', async () => {
      await asAdmin(`${docs}/settings/app`, 'PUT', { version_code: '1.0.0', other: 1 });
      await asAdmin(`${docs}/settings/app`, 'PUT', { version_code: '1.0.1' });
      expect((await asAdmin(`${docs}/settings/app`)).body).toEqual({
        exists: true,
        id: 'app',
        data: { version_code: '1.0.1' },
      });
    });

    it('updates named fields and keeps the others', async () => {
      await asAdmin(`${docs}/users/57`, 'PUT', { id: '57', name: 'A', extra: true });
      expect((await asAdmin(`${docs}/users/57`, 'PATCH', { name: 'B', last_seen: 5 })).status).toBe(200);
      expect((await asAdmin(`${docs}/users/57`)).body).toMatchObject({
        data: { id: '57', name: 'B', extra: true, last_seen: 5 },
      });
    });

    // The read after the 404 shows that the refused update did not create the document on its way.
    it('refuses to update a missing document with 404 and creates nothing', async () => {
      const reply = await asAdmin(`${docs}/users/404`, 'PATCH', { name: 'x' });
      expect(reply.status).toBe(404);
      expect(reply.body).toEqual({ error: expect.any(String) });
      expect((await asAdmin(`${docs}/users/404`)).body).toMatchObject({ exists: false });
    });

    it('adds documents with generated ids to a sub-collection', async () => {
      const a = await asAdmin(`${docs}/chats/1_57/messages`, 'POST', { message: 'hi' });
      const b = await asAdmin(`${docs}/chats/1_57/messages`, 'POST', { message: 'again' });
      const idA = (a.body as { id: string }).id;
      expect(idA).toMatch(/^[A-Za-z0-9]{20}$/);
      expect(idA).not.toBe((b.body as { id: string }).id);
      expect((await asAdmin(`${docs}/chats/1_57/messages/${idA}`)).body).toMatchObject({
        data: { message: 'hi' },
      });
    });

    // Twenty updates run at once on one document: `unread_1` goes from 2 to 22 and `unread_9`,
    // absent at first, from 0 to 20. An increment done as a separate read and write could lose
    // some of them and end lower.
    it('increments atomically, from 0 when the field is missing', async () => {
      await asAdmin(`${docs}/chats/1_9`, 'PUT', { unread_1: 2 });
      await Promise.all(
        Array.from({ length: 20 }, () =>
          asAdmin(`${docs}/chats/1_9`, 'PATCH', { unread_1: { $increment: 1 }, unread_9: { $increment: 1 } }),
        ),
      );
      expect((await asAdmin(`${docs}/chats/1_9`)).body).toMatchObject({
        data: { unread_1: 22, unread_9: 20 },
      });
    });

    describe('bad input gets a 4xx with a JSON error and changes nothing', () => {
      const before = { version_code: 'kept' };
      beforeAll(() => asAdmin(`${docs}/settings/guarded`, 'PUT', before));

      it.each([
        ['a body that is not JSON', 'PUT', '/settings/guarded', '{"version_code":', 400],
        ['an array body', 'PUT', '/settings/guarded', '[1,2]', 400],
        ['a text body', 'PATCH', '/settings/guarded', '"x"', 400],
        ['null', 'PUT', '/settings/guarded', 'null', 400],
        ['an increment that is not a number', 'PATCH', '/settings/guarded', '{"n":{"$increment":"1"}}', 400],
        ['a collection path for PUT', 'PUT', '/settings', '{"a":1}', 400],
        ['a document path for POST', 'POST', '/settings/guarded', '{"a":1}', 400],
        ['a dot-dot segment', 'PUT', '/settings/%2E%2E', '{"a":1}', 400],
        ['an encoded slash making an empty segment', 'PUT', '/settings%2F%2Fguarded', '{"a":1}', 400],
        ['quotes in a segment', 'PUT', "/settings/a'%22b", '{"a":1}', 400],
        [
          'a document nested 21 levels deep',
          'PUT',
          '/settings/guarded',
          `${'{"a":'.repeat(21)}1${'}'.repeat(21)}`,
          400,
        ],
        [
          'a document nested 10,000 levels deep',
          'PUT',
          '/settings/guarded',
          `${'['.repeat(10_000)}${']'.repeat(10_000)}`,
          400,
        ],
        [
          'a deep array inside a field',
          'PATCH',
          '/settings/guarded',
          `{"a":${'['.repeat(5000)}${']'.repeat(5000)}}`,
          400,
        ],
        ['a NUL character in a text', 'PATCH', '/settings/guarded', '{"a":"x\\u0000y"}', 400],
        ['a NUL character in a field name', 'PATCH', '/settings/guarded', '{"a\\u0000":1}', 400],
        ['half of a character in a text', 'PATCH', '/settings/guarded', '{"a":"x\\ud800y"}', 400],
        ['half of a character in a field name', 'PUT', '/settings/guarded', '{"\\udc00":1}', 400],

        [
          'an oversized document',
          'PUT',
          '/settings/guarded',
          JSON.stringify({ a: 'x'.repeat(1_100_000) }),
          413,
        ],
      ])('%s', async (_name, method, path, raw, status) => {
        const reply = await asAdmin(`${docs}${path}`, method, undefined, raw);
        expect(reply.status).toBe(status);
        expect(reply.body).toEqual({ error: expect.any(String) });
        // Read back after every row, including those aimed at another path: a PUT that slipped
        // through would have replaced the document and lost `version_code`.
        expect((await asAdmin(`${docs}/settings/guarded`)).body).toMatchObject({ data: before });
      });

      it('takes a document nested 20 levels deep, and an increment that stays finite', async () => {
        expect(
          (await asAdmin(`${docs}/deep/ok`, 'PUT', undefined, `${'{"a":'.repeat(19)}1${'}'.repeat(19)}`))
            .status,
        ).toBe(200);
        // 1e308 + 1e308 is beyond the largest double (about 1.8e308) and would become Infinity,
        // which JSON cannot hold. The increment must be refused and the old number kept.
        await asAdmin(`${docs}/deep/n`, 'PUT', { n: 1e308 });
        expect((await asAdmin(`${docs}/deep/n`, 'PATCH', { n: { $increment: 1e308 } })).status).toBe(400);
        expect((await asAdmin(`${docs}/deep/n`)).body).toMatchObject({ data: { n: 1e308 } });
      });

      // The reply to the deep document is not looked at: what counts is that a query over all of
      // `chats` still answers afterwards, since one stored document that the engine cannot process
      // would break the list for everyone.
      it('keeps the chat list query working for everyone after a deep document was offered', async () => {
        await asAdmin(
          `${docs}/chats/deep`,
          'PUT',
          undefined,
          `{"users":["1","9"],"x":${'['.repeat(1500)}${']'.repeat(1500)}}`,
        );
        const socket = await FrameClient.open(
          `${server.url.replace('http', 'ws')}/cloud/live`,
          await server.adminToken(),
        );
        socket.send({
          type: 'subscribe',
          id: 'q',
          query: { collection: 'chats', orderBy: { field: 'last_message_time', direction: 'desc' } },
        });
        // The first frame must be the snapshot of subscription `q`; an error frame in its place
        // fails the match.
        expect(await socket.next()).toMatchObject({ type: 'snapshot', id: 'q' });
        socket.close();
      });

      // The body is 1,000,008 bytes, just under 1,048,576. The collection matters: `big` falls
      // under the general limit, while `users`, `chats` and their messages have far smaller ones.
      it('answers a document of almost 1 MiB', async () => {
        const reply = await asAdmin(`${docs}/big/one`, 'PUT', { a: 'x'.repeat(1_000_000) });
        expect(reply.status).toBe(200);
      });

      it('keeps serving after all of it', async () => {
        expect((await asAdmin(`${docs}/settings/guarded`)).status).toBe(200);
      });
    });

    it('answers JSON 404 for unknown API paths', async () => {
      expect(await asAdmin(`${server.url}/cloud/nothing`)).toEqual({
        status: 404,
        body: { error: expect.any(String) },
      });
    });
  });

  describe('one page of a query', () => {
    // Without a token the page is asked for as the administrator; the access test passes a tutor's
    // token instead.
    const page = async (body: unknown, token?: string) =>
      json(`${server.url}/cloud/query`, 'POST', body, undefined, token ?? (await server.adminToken()));
    const messages = 'chats/1_91/messages';
    // The position gives the id: `m0` has time 5, `m1` to `m3` share 3 and `m4` has 1. Three equal
    // times make a page of two end inside the tie.
    const times = [5, 3, 3, 3, 1];

    beforeAll(async () => {
      for (const [i, t] of times.entries()) {
        await asAdmin(`${docs}/${messages}/m${i}`, 'PUT', { sender: '1', message: `m${i}`, message_time: t });
      }
    });

    const ids = (reply: { body: unknown }) =>
      (reply.body as { docs: { id: string }[] }).docs.map((d) => d.id);
    const newestFirst = { collection: messages, orderBy: { field: 'message_time', direction: 'desc' } };

    it('walks the newest-first order in pages without skipping or repeating documents of equal time', async () => {
      const seen: string[] = [];
      let cursor: { value: number; id: string } | undefined;
      // The pages are m0 m1, then m2 m3, then m4, then an empty one that ends the loop. The bound
      // of five rounds keeps a cursor that fails to advance from looping forever.
      for (let round = 0; round < 5; round += 1) {
        const reply = await page({ ...newestFirst, limit: 2, startAfter: cursor });
        const docsOf = (reply.body as { docs: { id: string; data: { message_time: number } }[] }).docs;
        if (docsOf.length === 0) break;
        seen.push(...docsOf.map((d) => d.id));
        const last = docsOf[docsOf.length - 1];
        // The cursor needs the id as well as the time: after (3, `m1`) the next page starts at
        // `m2`, whereas the time alone would either skip `m2` and `m3` or repeat `m1`.
        cursor = { value: last.data.message_time, id: last.id };
      }
      expect(seen).toEqual(['m0', 'm1', 'm2', 'm3', 'm4']);
    });

    it('starts after a cursor in ascending order too', async () => {
      const reply = await page({
        collection: messages,
        orderBy: { field: 'message_time', direction: 'asc' },
        startAfter: { value: 3, id: 'm1' },
      });
      // Ties go by ascending id in this direction too, so `m2` and `m3` come before `m0` with its
      // later time 5.
      expect(ids(reply)).toEqual(['m2', 'm3', 'm0']);
    });

    it.each([
      ['a cursor without an order', { collection: messages, startAfter: { value: 1, id: 'x' } }, 400],
      ['a body that is not a query', { collection: 5 }, 400],
      ['a limit over the most', { ...newestFirst, limit: 5000 }, 400],
    ])('refuses %s', async (_name, body, status) => {
      expect((await page(body)).status).toBe(status);
    });

    // The messages belong to conversation `1_91`: tutor 91 may read them, tutor 92 is signed in
    // but refused with 403, and a request without a token gets 401.
    it("keeps a tutor to his own conversation's messages", async () => {
      expect((await page(newestFirst, await server.tokenFor('91'))).status).toBe(200);
      expect((await page(newestFirst, await server.tokenFor('92'))).status).toBe(403);
      expect((await json(`${server.url}/cloud/query`, 'POST', newestFirst)).status).toBe(401);
    });
  });

  describe('the order and filters of a query, the same on every engine', () => {
    const collection = 'ordered';
    // Numbers and booleans (as 0 and 1) by value, then texts by their UTF-8 bytes ("B" before
    // "a", the emoji after U+FF5E), null first; ties by id.
    const values: [string, unknown][] = [
      ['n1', 10],
      ['n2', 9],
      ['n2b', 9],
      ['n3', -1.5],
      ['t1', 'a'],
      ['t2', 'B'],
      ['t3', '\u{1F600}'],
      ['t4', '\uFF5E'],
      ['t5', '\u00e9'],
      ['t6', 'ab'],
      ['b1', true],
      ['b0', false],
      ['z', null],
    ];
    const ascending = ['z', 'n3', 'b0', 'b1', 'n2', 'n2b', 'n1', 't2', 't1', 't6', 't5', 't4', 't3'];
    // Not simply `ascending` reversed: `n2` and `n2b` both hold 9 and keep their id order in
    // either direction.
    const descending = ['t3', 't4', 't5', 't6', 't1', 't2', 'n1', 'n2', 'n2b', 'b1', 'b0', 'n3', 'z'];

    beforeAll(async () => {
      for (const [id, v] of values) await asAdmin(`${docs}/${collection}/${id}`, 'PUT', { v });
      // A document without the field `v` appears in neither ordered list, unlike `z`, whose `v` is
      // null.
      await asAdmin(`${docs}/${collection}/none`, 'PUT', { other: 1 });
      for (const [id, users] of [
        ['u1', ['57']],
        ['u2', '57'],
        ['u3', { x: '57' }],
        ['u4', [57]],
        ['u5', ['1', '57']],
        ['u6', ['1', '58']],
      ] as const)
        await asAdmin(`${docs}/members/${id}`, 'PUT', { users });
    });

    const query = async (body: unknown) => {
      const reply = await json(
        `${server.url}/cloud/query`,
        'POST',
        body,
        undefined,
        await server.adminToken(),
      );
      expect(reply.status).toBe(200);
      return (reply.body as { docs: { id: string }[] }).docs.map((d) => d.id);
    };
    const by = (direction: 'asc' | 'desc') => ({ collection, orderBy: { field: 'v', direction } });

    // `ascending.slice(5)` begins at `n2b`, the document right after the cursor (9, `n2`).
    // Booleans compare as numbers, so the cursor for `b0` carries 0, and only -1.5 lies below it.
    // Null ends the full descending list but is left out once a cursor is given.
    it.each([
      ['ascending', by('asc'), ascending],
      ['descending', by('desc'), descending],
      [
        'ascending after a tie of numbers',
        { ...by('asc'), startAfter: { value: 9, id: 'n2' } },
        ascending.slice(5),
      ],
      [
        'descending after a text, to the numbers (no null past a cursor)',
        { ...by('desc'), startAfter: { value: 'a', id: 't1' } },
        ['t2', 'n1', 'n2', 'n2b', 'b1', 'b0', 'n3'],
      ],
      ['descending after false', { ...by('desc'), startAfter: { value: 0, id: 'b0' } }, ['n3']],
      ['ascending after a text', { ...by('asc'), startAfter: { value: 'ab', id: 't6' } }, ['t5', 't4', 't3']],
      ['by id without an order, the field or not', { collection, limit: 3 }, ['b0', 'b1', 'n1']],
    ])('orders %s', async (_name, body, expected) => {
      expect(await query(body)).toEqual(expected);
    });

    // Only `u1` and `u5` match: a plain text, an object holding the text and an array with the
    // number 57 are not members.
    it('finds a member only in an array of texts', async () => {
      expect(await query({ collection: 'members', arrayContains: { field: 'users', value: '57' } })).toEqual([
        'u1',
        'u5',
      ]);
    });

    it('finds a member through every write of the documents, in their order and by pages', async () => {
      const chats = 'member_chats';
      // `more` is spread last, so a limit or a cursor can be added to the same query.
      const mine = (more: object = {}) =>
        query({
          collection: chats,
          arrayContains: { field: 'users', value: '57' },
          orderBy: { field: 't', direction: 'desc' },
          ...more,
        });
      for (const [id, users, t] of [
        ['c1', ['57'], 3],
        ['c2', ['57', '9'], 1],
        ['c3', ['9'], 2],
        ['c4', ['57', '57'], 4],
      ] as const)
        await asAdmin(`${docs}/${chats}/${id}`, 'PUT', { users, t });
      // The same value in another collection, or in another field, is not a member here.
      await asAdmin(`${docs}/other_chats/c9`, 'PUT', { users: ['57'], t: 9 });
      await asAdmin(`${docs}/${chats}/c8`, 'PUT', { others: ['57'], t: 8 });
      expect(await mine()).toEqual(['c4', 'c1', 'c2']);
      // The steps build on each other, so their order matters. They are functions so that each
      // write waits for its turn in the loop. `c4` lists 57 twice and must still come once, and
      // the last step restores only `users` of `c1`, whose `t` of 3 puts it before `c3` with 2.
      const steps: [string, () => Promise<unknown>, string[]][] = [
        [
          'a member added',
          () => asAdmin(`${docs}/${chats}/c3`, 'PATCH', { users: ['9', '57'] }),
          ['c4', 'c1', 'c3', 'c2'],
        ],
        [
          'another field changed',
          () => asAdmin(`${docs}/${chats}/c2`, 'PATCH', { t: 5 }),
          ['c2', 'c4', 'c1', 'c3'],
        ],
        [
          'no longer an array',
          () => asAdmin(`${docs}/${chats}/c1`, 'PUT', { users: '57', t: 3 }),
          ['c2', 'c4', 'c3'],
        ],
        ['the member removed', () => asAdmin(`${docs}/${chats}/c4`, 'PATCH', { users: ['9'] }), ['c2', 'c3']],
        ['deleted', () => asAdmin(`${docs}/${chats}/c2`, 'DELETE'), ['c3']],
        ['an array again', () => asAdmin(`${docs}/${chats}/c1`, 'PATCH', { users: ['57'] }), ['c1', 'c3']],
      ];
      for (const [step, write, expected] of steps) {
        await write();
        // The step's name is compared along with the ids so that a failure shows which write led
        // to it.
        expect([step, await mine()]).toEqual([step, expected]);
      }
      expect(await mine({ limit: 1 })).toEqual(['c1']);
      expect(await mine({ startAfter: { value: 3, id: 'c1' } })).toEqual(['c3']);
    });
  });
});
