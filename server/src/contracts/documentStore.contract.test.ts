/**
 * The DocumentStore port's contract: run against the local adapter over the real server always,
 * and against Cloud Firestore when FIREBASE_TEST_CONFIG names a project (JSON of its web config).
 * Each run writes under collections of its own, so a real project's data is never touched.
 */
import WebSocket from 'ws';

import { createFirebaseDocumentStore } from '@/platform/documentStore/firebase';
import { createLocalDocumentStore } from '@/platform/documentStore/local';
import { increment, type DocumentStore, type QueryDocument } from '@/platform/documentStore/types';
import { MemoryPreferences } from '@/platform/preferences/memory';
import { createLocalPushMessaging } from '@/platform/pushMessaging/local';

import { cloudServers, type CloudServer } from '../cloud/testCloud';
import { json } from '../testServer';

// Node 20 has no WebSocket of its own; the app's adapters use the platform's.
(globalThis as { WebSocket?: unknown }).WebSocket ??= WebSocket;

/**
 * Credentials with a fixed token. A refusal by the server is ignored here, so it shows up through
 * the adapter's own results.
 */
const signedIn = (token: string) => ({ token: () => token, onUnauthorized: () => {} });

describe.each(cloudServers)('on %s', (_engine, start) => {
  let server: CloudServer;
  let adminToken = '';
  beforeAll(async () => {
    server = await start();
    adminToken = await server.adminToken();
  });
  afterAll(() => server.close());

  // The table is built while tests are being collected, before beforeAll has set the server and
  // token. The entries are therefore functions, called later, when both exist.
  const adapters: [string, () => DocumentStore][] = [
    // Collections of the suite's own are the administrator's to write.
    ['local', () => createLocalDocumentStore(`${server.url}/cloud/`, signedIn(adminToken))],
    ...(process.env.FIREBASE_TEST_CONFIG
      ? ([
          [
            'firebase',
            () => createFirebaseDocumentStore(JSON.parse(process.env.FIREBASE_TEST_CONFIG ?? '{}')),
          ],
        ] as [string, () => DocumentStore][])
      : []),
  ];

  describe.each(adapters)('DocumentStore, %s adapter', (_name, create) => {
    let store: DocumentStore;
    const run = `contract${Date.now()}`;
    // The tests of this block share this collection and run in order: the chat 1_57 written by the
    // second test is changed and watched by later ones, so running one of those alone can fail.
    const chats = `${run}_chats`;
    beforeAll(() => {
      store = create();
    });

    // Subscribes at once, gathers the first `count` results, then unsubscribes and resolves with
    // them; an error from the watch rejects. The callback uses `stop`, so `watch` must return
    // before the last wanted result is delivered. With fewer results the promise stays pending
    // until the test times out.
    function nextResults(query: Parameters<DocumentStore['watch']>[0], count: number) {
      return new Promise<(readonly QueryDocument[])[]>((resolve, reject) => {
        const results: (readonly QueryDocument[])[] = [];
        const stop = store.watch(
          query,
          (docs) => {
            results.push(docs);
            if (results.length === count) {
              stop();
              resolve(results);
            }
          },
          reject,
        );
      });
    }

    it('reads a missing document as not existing', async () => {
      // A missing document is a successful read with `exists` false, unlike an update of one,
      // which fails.
      expect(await store.get(`${run}_users/none`)).toEqual({
        ok: true,
        value: { exists: false, id: 'none', data: null },
      });
    });

    it('sets, updates, increments and reads back', async () => {
      const set = await store.set(`${chats}/1_57`, { users: ['1', '57'], unread_1: 0, last_message_time: 1 });
      expect(set).toEqual({ ok: true, value: undefined });
      // An update merges: unread_1 goes from 0 to 2, last_message is added, and users, not named
      // here, must stay as set.
      await store.update(`${chats}/1_57`, { unread_1: increment(2), last_message: 'hi' });
      expect(await store.get(`${chats}/1_57`)).toMatchObject({
        ok: true,
        value: { exists: true, data: { unread_1: 2, last_message: 'hi', users: ['1', '57'] } },
      });
    });

    it('fails an update of a missing document as a value', async () => {
      // The failure must come back as a value, not a thrown error, and the contract fixes no
      // wording for it.
      expect(await store.update(`${run}_users/missing`, { a: 1 })).toEqual({
        ok: false,
        error: expect.any(String),
      });
    });

    it('adds with a generated id', async () => {
      const added = await store.add(`${chats}/1_57/messages`, { message: 'x', message_time: 3 });
      expect(added).toEqual({ ok: true, value: expect.stringMatching(/^[A-Za-z0-9]{20}$/) });
    });

    it('delivers a live result on subscribe and after a change', async () => {
      // At this point 1_57 is the one chat in the collection, so a result holds a single document.
      const query = {
        collection: chats,
        arrayContains: { field: 'users', value: '57' },
        orderBy: { field: 'last_message_time', direction: 'desc' as const },
      };
      const results = nextResults(query, 2);
      // Lets the first result arrive before the change. Were the update to come first, the first
      // result could already say "changed" and the second might never come.
      await new Promise((r) => setTimeout(r, 300));
      await store.update(`${chats}/1_57`, { last_message: 'changed' });
      const [first, second] = await results;
      // "hi" was left by the update in the earlier test.
      expect(first.map((d) => d.data.last_message)).toEqual(['hi']);
      expect(second.map((d) => d.data.last_message)).toEqual(['changed']);
    });

    it('raises a counter by every one of many concurrent increments, from two clients', async () => {
      // A second adapter instance on the same data, so that the increments do not all pass through
      // one client.
      const other = create();
      await store.set(`${chats}/1_58`, { users: ['1', '58'], unread_1: 0, last_message_time: 2 });
      // Even numbers write through one client and odd through the other, ten each, without waiting
      // for one another.
      const writers = Array.from({ length: 20 }, (_, i) =>
        (i % 2 === 0 ? store : other).update(`${chats}/1_58`, { unread_1: increment(1) }),
      );
      expect((await Promise.all(writers)).every((w) => w.ok)).toBe(true);
      // Adapters that read the counter and wrote back a sum could lose increments here and end
      // below 20.
      expect(await store.get(`${chats}/1_58`)).toMatchObject({ value: { data: { unread_1: 20 } } });
    });

    it('pages through a collection newest first with a cursor, without gaps or repeats', async () => {
      // The chat 1_59 itself is never written: messages can be added below a document that does
      // not exist.
      const messages = `${chats}/1_59/messages`;
      // Two messages share a time: the cursor's id keeps them apart.
      for (const t of [10, 20, 20, 30, 40])
        await store.add(messages, { message: `at ${t}`, message_time: t });
      const query = {
        collection: messages,
        orderBy: { field: 'message_time', direction: 'desc' as const },
        limit: 2,
      };
      const seen: string[] = [];
      let page = await store.list(query);
      // With a limit of 2 the pages are 40 and 30, then 20 and 20, then 10, then an empty one that
      // ends the loop. A failed page ends it too, which the check of `page.ok` afterwards tells
      // apart.
      while (page.ok && page.value.length > 0) {
        seen.push(...page.value.map((d) => String(d.data.message)));
        // The cursor is the last document of the page, by its time and its id; the next page
        // starts after it.
        const last = page.value[page.value.length - 1];
        page = await store.list({
          ...query,
          startAfter: { value: Number(last.data.message_time), id: last.id },
        });
      }
      expect(page.ok).toBe(true);
      expect(seen).toEqual(['at 40', 'at 30', 'at 20', 'at 20', 'at 10']);
    });

    it('reports a malformed query through onError', async () => {
      // The path has two segments and so names a document, where a query needs a collection.
      await expect(nextResults({ collection: `${chats}/1_57` }, 1)).rejects.toEqual(expect.any(String));
    });
  });

  describe('DocumentStore, local adapter across a server restart', () => {
    it('reconnects, subscribes again and delivers what was written while it was away, once', async () => {
      // The store is signed in as tutor 61, and its session has to outlive the restart for the
      // second subscription to be accepted.
      const store = createLocalDocumentStore(`${server.url}/cloud/`, signedIn(await server.tokenFor('61')));
      const messages = 'chats/1_61/messages';
      await store.add(messages, { sender: '61', message: 'before', message_time: 1 });
      const results: string[][] = [];
      // Resolves the wait further down. It stays null until that wait begins, and results
      // delivered before then are just recorded.
      let wanted: (() => void) | null = null;
      const stop = store.watch(
        { collection: messages, orderBy: { field: 'message_time', direction: 'desc' }, limit: 50 },
        (docs) => {
          results.push(docs.map((d) => String(d.data.message)));
          if (docs.length === 2) wanted?.();
        },
      );
      // Time for the first subscription to deliver, so that the restart interrupts a live one.
      await new Promise((r) => setTimeout(r, 300));
      expect(results).toEqual([['before']]);
      await server.restart();
      // Written before the socket is back: the new subscription's first result must carry it.
      await json(
        `${server.url}/cloud/docs/${messages}`,
        'POST',
        { sender: '1', message: 'while away', message_time: 2 },
        undefined,
        await server.adminToken(),
      );
      // The result with both messages may have come during the write above, before `wanted` was
      // set. Looking through the recorded results covers that case; without it the wait could last
      // until the timeout.
      await new Promise<void>((resolve) => {
        wanted = resolve;
        if (results.some((r) => r.length === 2)) resolve();
      });
      stop();
      // Newest first, and two entries: a message delivered twice within the result would make it
      // longer.
      expect(results[results.length - 1]).toEqual(['while away', 'before']);
    });
  });

  describe('DocumentStore, local adapter offline', () => {
    it('fails every call as a value when the server is unreachable', async () => {
      // Relies on nothing listening on this loopback port, so the connection itself fails.
      const offline = createLocalDocumentStore('http://127.0.0.1:9/cloud/');
      expect((await offline.get('settings/app')).ok).toBe(false);
      expect((await offline.set('settings/app', {})).ok).toBe(false);
    });
  });

  describe('PushMessaging, local adapter', () => {
    it('gets a token once and receives pushes sent to it', async () => {
      // Empty preferences make this a new device with no token kept from before.
      const push = createLocalPushMessaging(
        `${server.url}/cloud/`,
        new MemoryPreferences(),
        signedIn(await server.tokenFor('57')),
      );
      const token = await push.getToken();
      expect(token).toMatch(/^local-/);
      expect(await push.getToken()).toBe(token);
      const received = new Promise((resolve) => {
        push.configure({ onMessage: resolve, onLaunch: () => {}, onResume: () => {} });
      });
      // Gives the device's live channel time to open before the push is sent.
      await new Promise((r) => setTimeout(r, 150));
      await json(
        `${server.url}/cloud/push/send`,
        'POST',
        { to: token, data: { a: '1' } },
        undefined,
        await server.adminToken(),
      );
      // The push was sent without a notification, and the handler still gets an empty object for
      // it.
      expect(await received).toEqual({ notification: {}, data: { a: '1' } });
    });

    it('has no token when the server is unreachable, nor for nobody signed in', async () => {
      // Two separate causes of a null token: here there are credentials but no server, below a
      // running server but no credentials.
      expect(
        await createLocalPushMessaging(
          'http://127.0.0.1:9/cloud/',
          new MemoryPreferences(),
          signedIn('x'),
        ).getToken(),
      ).toBeNull();
      expect(
        await createLocalPushMessaging(`${server.url}/cloud/`, new MemoryPreferences()).getToken(),
      ).toBeNull();
    });

    it("opens a device's channel only for the tutor whose token it is", async () => {
      const mine = createLocalPushMessaging(
        `${server.url}/cloud/`,
        new MemoryPreferences(),
        signedIn(await server.tokenFor('57')),
      );
      const token = (await mine.getToken()) ?? '';
      // A bare socket stands in for the adapter, so the test can present a different tutor's token
      // for this device. Replacing "http" turns the address into a ws one.
      const socket = new WebSocket(`${server.url.replace('http', 'ws')}/cloud/push/${token}/live`);
      await new Promise((r) => socket.once('open', r));
      // The socket opens before the server knows who is calling; the first message carries the
      // credential.
      socket.send(JSON.stringify({ type: 'auth', token: await server.tokenFor('58') }));
      // The listener is added in the same turn as the send, so the close event cannot slip by
      // before it.
      const code = await new Promise<number>((r) => socket.once('close', (closed: number) => r(closed)));
      // Codes from 4000 to 4999 are left to applications by the WebSocket standard, so this one is
      // the server's own refusal and not a dropped connection.
      expect(code).toBe(4403);
    });
  });
});
