/** One tutor cannot take the server down with what he writes, nor fill its disk. */
import { performance } from 'node:perf_hooks';

import { documentLimits, maxResultBytes } from '../cloud/documents';
import { cloudServers, type CloudServer } from '../cloud/testCloud';
import { FrameClient, json } from '../testServer';
import { quotaRefusals } from './quotas';

const tutor = '2';
const messages = `/cloud/docs/chats/1_${tutor}/messages`;
/**
 * `size` counts only the text; the field names and the other values come on top of it in the JSON.
 * Tests that must stay below a limit therefore leave some room. `i` becomes the time by which
 * `newest` sorts.
 */
const message = (size: number, i = 0) => ({ sender: tutor, message: 'x'.repeat(size), message_time: i });
/** The tutor's conversation, newest first: `limit` messages. */
const newest = (limit: number) => ({
  collection: `chats/1_${tutor}/messages`,
  orderBy: { field: 'message_time', direction: 'desc' },
  limit,
});

/** The longest of the answers to a plain request, asked every few milliseconds while `work` runs. */
async function slowestAnswerDuring(server: CloudServer, work: () => Promise<void>): Promise<number> {
  let slowest = 0;
  let running = true;
  // Started without await, so it runs beside `work`. Its requests take turns with those of `work`
  // in the same server, and any long blocking there shows as a slow answer.
  const probe = (async () => {
    while (running) {
      const started = performance.now();
      const reply = await fetch(`${server.url}/cloud/docs/settings/app`);
      // Reading the body to its end puts the whole answer into the measured time, not just the
      // headers.
      await reply.arrayBuffer();
      slowest = Math.max(slowest, performance.now() - started);
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  })();
  try {
    await work();
  } finally {
    // Done in a finally, because the loop ends only by this flag: if `work` threw, the probe would
    // go on asking a server that the suite is about to close. Awaiting it lets the last request
    // finish and brings out an error of the probe itself.
    running = false;
    await probe;
  }
  return slowest;
}

// Runs everything below once for each entry of `cloudServers`, with `start` opening a server of
// that kind.
describe.each(cloudServers)('on %s', (_engine, start) => {
  describe('what a tutor writes', () => {
    // The tests of this block share one server, and what the tutor stores adds up from one to the
    // next. The test that fills his quota stands last: after it, each further message from him is
    // refused.
    let server: CloudServer;
    beforeAll(async () => {
      // The shifts give 32 MiB an hour and 8 MiB stored. The stored bound is much the smaller, so
      // messages that are kept reach it before the hour's bytes.
      server = await start({
        tutorQuota: { writesPerHour: 1000, bytesPerHour: 32 << 20, storedBytes: 8 << 20 },
      });
    });
    afterAll(() => server.close());
    const asTutor = async (path: string, method: string, body?: unknown) =>
      json(`${server.url}${path}`, method, body, undefined, await server.tokenFor(tutor));

    it.each([
      ['a message', messages, 'POST', documentLimits.message],
      ['a conversation', `/cloud/docs/chats/1_${tutor}`, 'PATCH', documentLimits.chat],
      ['presence', `/cloud/docs/users/${tutor}`, 'PUT', documentLimits.user],
    ])('refuses %s larger than its kind may be, before reading it', async (_kind, path, method, limit) => {
      // Both forms go 2048 bytes past the limit in text alone, so the result does not depend on
      // how the rest of the JSON is counted.
      const body =
        method === 'POST' ? message(limit + 2048) : { last_seen: 1, note: 'x'.repeat(limit + 2048) };
      const reply = await asTutor(path, method, body);
      expect(reply.status).toBe(413);
    });

    it('survives many large messages and then one live query over all of them, answering others quickly', async () => {
      // Just under a message's limit each: together three times what one result may carry.
      const size = documentLimits.message - 200;
      // Rounded up, so the texts add up to at least three times `maxResultBytes`. All of them must
      // also fit in the 8 MiB the tutor may store, or a write in the loop would get 429 in place
      // of 200.
      const count = Math.ceil((3 * maxResultBytes) / size);
      const slowest = await slowestAnswerDuring(server, async () => {
        for (let i = 0; i < count; i += 1)
          expect((await asTutor(messages, 'POST', message(size, i))).status).toBe(200);
        const live = await FrameClient.open(
          server.url.replace('http', 'ws') + '/cloud/live',
          await server.tokenFor(tutor),
        );
        live.send({
          type: 'subscribe',
          id: 'all',
          query: newest(1000),
        });
        // The refusal arrives as a frame that carries the subscription's id, so a client can tell
        // which of its queries failed.
        expect(await live.next()).toMatchObject({ type: 'error', id: 'all', status: 413 });
        live.close();
        // The same query as a plain request must meet the same bound as the live one.
        const page = await json(
          `${server.url}/cloud/query`,
          'POST',
          newest(1000),
          undefined,
          await server.tokenFor(tutor),
        );
        expect(page.status).toBe(413);
      });
      // The time covers the writes and both refused queries, since all of them ran inside `work`.
      expect(slowest).toBeLessThan(100);
      // A small page of the same conversation still works.
      const small = await json(
        `${server.url}/cloud/query`,
        'POST',
        newest(5),
        undefined,
        await server.tokenFor(tutor),
      );
      expect(small.status).toBe(200);
    });

    it('stops a tutor at what he may keep, with a sentence, and counts it across a restart', async () => {
      const size = documentLimits.message - 200;
      // Starts as a success so that the loop below is entered.
      let reply = { status: 200, body: null as unknown };
      // Stops at the first refusal; 400 only keeps a missing quota from looping forever. To fill 8
      // MiB within 400 messages, each must hold about 21 KB or more, so a much lower message limit
      // would need more rounds.
      for (let i = 0; i < 400 && reply.status === 200; i += 1)
        reply = await asTutor(messages, 'POST', message(size, i));
      // All three quota refusals are 429, so only the sentence shows that the stored bound was the
      // one reached.
      expect(reply).toEqual({ status: 429, body: { error: quotaRefusals.stored } });
      // The total is read from the tutor_usage table on each kept write, which is why it outlives
      // the process.
      await server.restart();
      // The client's kept-alive connections to the old server close first.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(await asTutor(messages, 'POST', message(size))).toEqual({
        status: 429,
        body: { error: quotaRefusals.stored },
      });
      // Another tutor is not held by it.
      const other = await json(
        `${server.url}/cloud/docs/chats/1_3/messages`,
        'POST',
        { sender: '3', message: 'hi', message_time: 1 },
        undefined,
        await server.tokenFor('3'),
      );
      expect(other.status).toBe(200);
    });
  });

  describe('writes an hour', () => {
    it('refuses the write past the hour’s allowance with a sentence, and only for that tutor', async () => {
      // A server of its own, with five writes an hour and a byte allowance far too large for these
      // tiny documents to reach.
      const server = await start({
        tutorQuota: { writesPerHour: 5, bytesPerHour: 1 << 20, storedBytes: 1 << 20 },
      });
      const presence = async (id: string) =>
        json(
          `${server.url}/cloud/docs/users/${id}`,
          'PUT',
          { last_seen: 1 },
          undefined,
          await server.tokenFor(id),
        );
      const statuses = [];
      // Each write replaces the same document and still uses one of the five; the sixth is
      // refused.
      for (let i = 0; i < 6; i += 1) statuses.push((await presence(tutor)).status);
      expect(statuses).toEqual([200, 200, 200, 200, 200, 429]);
      // A seventh try, still refused: the allowance comes back with time, not with asking again.
      expect((await presence(tutor)).body).toEqual({ error: quotaRefusals.writes });
      expect((await presence('3')).status).toBe(200);
      // The administrator has no quota.
      expect(
        (
          await json(
            `${server.url}/cloud/docs/users/${tutor}`,
            'PUT',
            { last_seen: 2 },
            undefined,
            await server.adminToken(),
          )
        ).status,
      ).toBe(200);
      await server.close();
    });

    it('refuses the bytes past the hour’s allowance', async () => {
      // Each text is 1200 bytes. Two make 2400 and leave room for their field names within 3000;
      // three make at least 3600. A hundred writes are allowed, so only the bytes can refuse the
      // third.
      const server = await start({
        tutorQuota: { writesPerHour: 100, bytesPerHour: 3000, storedBytes: 1 << 20 },
      });
      const statuses = [];
      for (let i = 0; i < 3; i += 1) {
        statuses.push(
          (
            await json(
              `${server.url}${messages}`,
              'POST',
              message(1200, i),
              undefined,
              await server.tokenFor(tutor),
            )
          ).status,
        );
      }
      expect(statuses).toEqual([200, 200, 429]);
      await server.close();
    });
  });

  describe('data stored before the limits', () => {
    it('is read within the bound after a restart: an error frame, never a dead process', async () => {
      const server = await start();
      // Twenty documents of 200 KB each, as an older server let a tutor store.
      for (let i = 0; i < 20; i += 1) {
        // Written straight into the table, because the server's own routes would refuse documents
        // of this size.
        await server.database.db
          .insertInto('docs')
          .values({
            collection: `chats/1_${tutor}/messages`,
            id: `old${i}`,
            data: JSON.stringify(message(200_000, i)),
            updated_at: 0,
          })
          .execute();
      }
      await server.restart();
      const live = await FrameClient.open(
        server.url.replace('http', 'ws') + '/cloud/live',
        await server.tokenFor(tutor),
      );
      live.send({
        type: 'subscribe',
        id: 'old',
        query: newest(1000),
      });
      // All twenty texts together make 4,000,000 bytes, more than one result may carry.
      expect(await live.next()).toMatchObject({ type: 'error', id: 'old', status: 413 });
      // Sent on the same connection, which shows that the refusal did not close it. Two documents
      // are about 400 KB and fit.
      live.send({
        type: 'subscribe',
        id: 'few',
        query: newest(2),
      });
      expect(await live.next()).toMatchObject({ type: 'snapshot', id: 'few' });
      live.close();
      expect((await fetch(`${server.url}/cloud/docs/settings/app`)).status).toBe(200);
      await server.close();
    });
  });
});
