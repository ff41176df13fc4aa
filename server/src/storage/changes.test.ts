/** The channel between processes: what one publishes, the others hear, whole, once, and only when it holds. */
import { sql } from 'kysely';

import { decodeMessage, encodeMessage, maxMessageBytes, messagesOf, type ChangeChannel } from './changes';
import { PostgresChanges } from './postgresChanges';
import { testEngines, type TestData, type TestProcess } from './testEngines';
import { describeOnPostgres } from './testPostgres';

/** What `channel` hears on the sessions' topic, and a wait for it to have heard `count` items. */
function hearer(channel: ChangeChannel) {
  const heard: string[] = [];
  let waiter: (() => void) | null = null;
  let wanted = Infinity;
  channel.subscribe('sessions', (ids) => {
    heard.push(...ids);
    if (heard.length >= wanted) waiter?.();
  });
  return {
    heard,
    async until(count: number, ms = 2000): Promise<string[]> {
      wanted = count;
      if (heard.length < count) {
        await new Promise<void>((resolve) => {
          waiter = resolve;
          setTimeout(resolve, ms);
        });
      }
      return heard;
    },
  };
}

const quiet = (ms = 300) => new Promise((resolve) => setTimeout(resolve, ms));

describe('a message on the wire', () => {
  it('splits a long list into messages under the bound, keeping every item in order', () => {
    const ids = Array.from({ length: 2000 }, (_, i) => `session-${i}-${'x'.repeat(i % 50)}`);
    const messages = messagesOf('me', ids);
    expect(messages.length).toBeGreaterThan(1);
    for (const message of messages) expect(Buffer.byteLength(message)).toBeLessThanOrEqual(maxMessageBytes);
    expect(messages.flatMap((m) => decodeMessage('sessions', m)?.items ?? [])).toEqual(ids);
  });

  it.each([
    ['text that is not JSON', 'not json', null],
    ['a message without its sender', JSON.stringify({ i: ['a'] }), null],
    ['a message whose items are no list', JSON.stringify({ o: 'p', i: 'a' }), null],
    [
      'an item of another shape, dropped alone',
      encodeMessage('p', ['a', 5, 'b']),
      { origin: 'p', items: ['a', 'b'] },
    ],
  ])('drops %s', (_name, text, expected) => {
    expect(decodeMessage('sessions', text)).toEqual(expected);
  });

  it('reads a document and a push as they were sent', () => {
    const doc = { collection: 'chats/1_57/messages', id: 'm1' };
    expect(decodeMessage('documents', messagesOf('p', [doc])[0])?.items).toEqual([doc]);
    expect(decodeMessage('pushes', messagesOf('p', [{ kind: 'sent', id: 7 }])[0])?.items).toEqual([
      { kind: 'sent', id: 7 },
    ]);
    expect(decodeMessage('pushes', encodeMessage('p', [{ kind: 'sent', id: -1 }]))?.items).toEqual([]);
  });
});

describe.each(testEngines)('the channel on %s', (_engine, open) => {
  let data: TestData;
  let one: TestProcess;
  let other: TestProcess;
  beforeAll(async () => {
    data = await open();
    one = await data.process();
    other = await data.process();
  });
  afterAll(() => data.close());

  it('hands a long list to the other process whole and in order, and never to its sender', async () => {
    const theirs = hearer(other.changes);
    const own = hearer(one.changes);
    const ids = Array.from({ length: 1500 }, (_, i) => `id-${i}`);
    expect(one.changes.shared).toBe(true);
    await one.changes.publish('sessions', ids);
    expect(await theirs.until(ids.length)).toEqual(ids);
    await quiet();
    expect(own.heard).toEqual([]);
  });

  it('keeps telling the other handlers when one of them fails', async () => {
    const failing = other.changes.subscribe('sessions', () => {
      throw new Error('a handler that fails');
    });
    const theirs = hearer(other.changes);
    await one.changes.publish('sessions', ['after a failure']);
    expect(await theirs.until(1)).toEqual(['after a failure']);
    failing();
  });
});

describeOnPostgres('the channel on PostgreSQL', () => {
  let data: TestData;
  let one: TestProcess;
  let other: TestProcess;
  beforeAll(async () => {
    const postgres = testEngines.find(([engine]) => engine === 'postgres')?.[1];
    if (postgres === undefined) throw new Error('no PostgreSQL');
    data = await postgres();
    one = await data.process();
    other = await data.process();
  });
  afterAll(() => data.close());

  it('tells of a change in a transaction only when it commits, and never when it rolls back', async () => {
    const theirs = hearer(other.changes);
    await one.database.db
      .transaction()
      .execute(async (trx) => {
        await one.changes.publish('sessions', ['rolled back'], trx);
        throw new Error('the write fails');
      })
      .catch(() => undefined);
    let heardBeforeCommit: string[] = [];
    await one.database.db.transaction().execute(async (trx) => {
      await one.changes.publish('sessions', ['committed'], trx);
      await quiet(200);
      heardBeforeCommit = [...theirs.heard];
    });
    expect(heardBeforeCommit).toEqual([]);
    expect(await theirs.until(1)).toEqual(['committed']);
    await quiet();
    expect(theirs.heard).toEqual(['committed']);
  });

  it('is not heard by the processes of another schema of the same database', async () => {
    const postgres = testEngines.find(([engine]) => engine === 'postgres')?.[1];
    const elsewhere = await postgres?.();
    const stranger = await elsewhere?.process();
    if (stranger === undefined) throw new Error('no second schema');
    const theirs = hearer(stranger.changes);
    const ours = hearer(other.changes);
    await one.changes.publish('sessions', ['ours only']);
    expect(await ours.until(1)).toEqual(['ours only']);
    await quiet();
    expect(theirs.heard).toEqual([]);
    await elsewhere?.close();
  });

  it('listens again after its connection is ended, and tells its resume handlers once it does', async () => {
    const channel = await PostgresChanges.open(other.database, { retryDelaysMs: [20] });
    let resumed = 0;
    channel.onResume(() => (resumed += 1));
    const theirs = hearer(channel);
    const pid = channel.listenerPid;
    await sql`SELECT pg_terminate_backend(${pid})`.execute(one.database.db);
    for (let i = 0; i < 200 && (channel.listenerPid === null || channel.listenerPid === pid); i += 1)
      await quiet(10);
    expect(channel.listenerPid).not.toBeNull();
    expect(channel.listenerPid).not.toBe(pid);
    expect(resumed).toBe(1);
    await one.changes.publish('sessions', ['after the cut']);
    expect(await theirs.until(1)).toEqual(['after the cut']);
    await channel.close();
  });
});
