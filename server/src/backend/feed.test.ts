/*
 * Checks the cached tuition list against the tables it is built from, first over HTTP with its
 * tags and compressed copies, then on feeds opened directly over test databases. Tests write rows
 * by plain queries, so the feed can learn of them only from the database, and then compare what it
 * answers with a fresh query or with ids noted while writing. Later groups cover compression
 * falling behind, lists split into blocks, replies made of pieces, several readers of one change
 * log, and transactions that commit late. The last group drives the log cursor alone, with made-up
 * transaction ids and sequence numbers.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import type { Database, Queries } from '../storage/database';
import { describeOnPostgres } from '../storage/testPostgres';
import { startTestServer, type TestServer } from '../testServer';
import { RawJson } from './context';
import { TuitionFeed } from './feed';
import { holdCompressions, rawFeed } from './testFeed';
import { ChangeCursor, logStart, type Change, type LogRead } from './feedCursor';
import { logLength, tuitionFeedSource } from './repositories/feed';
import { describeOnEachEngine, openTestDatabase, type TestDatabase } from './repositories/testDatabases';

/**
 * One server for both HTTP groups: tuitions and renames left by one test are still there in the
 * next, so expectations are read from the tables or from a reply taken just before, never written
 * as fixed lists.
 */
let server: TestServer;
const tutor = '2';

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Posts the list request as the tutor. With `etag` given the request is conditional, so an
 * unchanged list comes back as 304; without it the whole list is asked for.
 */
const feed = async (etag?: string) => {
  const reply = await fetch(`${server.url}/tutor/`, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      authorization: `Bearer ${await server.tokenFor(tutor)}`,
      // The newest version goes at once to a client that takes it as it is.
      'accept-encoding': 'identity',
      ...(etag === undefined ? {} : { 'if-none-match': etag }),
    },
    body: new URLSearchParams({ action: 'get_tuitions', id: tutor, lat: '', lng: '' }).toString(),
  });
  return { status: reply.status, etag: reply.headers.get('etag'), text: await reply.text() };
};

/** Every open tuition, newest first, with its parent's name, straight from the tables. */
async function listed(q: Queries): Promise<{ id: number; class: string; parent: string }[]> {
  // Asks the tables anew on each call and never goes through the feed, so a stale or misordered
  // cached list cannot agree with it by sharing the same mistake.
  return q
    .selectFrom('tuitions as t')
    .innerJoin('users as p', 'p.id', 't.user_id')
    .select(['t.id', 't.class', 'p.name as parent'])
    .where('t.closed_at', 'is', null)
    .orderBy('t.id', 'desc')
    .execute();
}

/** What the list must read, as the app receives it. */
const expected = async () =>
  (await listed(server.database.db)).map((r) => ({ id: String(r.id), class: r.class, parent: r.parent }));

/**
 * Cuts a reply down to the three fields `expected` builds, in the reply's own order, so that
 * `toEqual` checks order as well as content. Ids stay strings here, as the HTTP reply carries
 * them.
 */
const shown = (text: string) =>
  (JSON.parse(text) as { id: string; class: string; profile: { name: string } }[]).map((t) => ({
    id: t.id,
    class: t.class,
    parent: t.profile.name,
  }));

/** A tuition of `parent`, written straight into the table (as another process of the server would). */
const newTuition = (parent: number, grade: string) => ({
  user_id: parent,
  class: grade,
  subjects: 'Maths',
  gender: 'Any',
  budget: '5,000',
  requirements: '',
  address: 'Lahore',
  hours: '1',
  lat: '31.5',
  lng: '74.3',
  created_at: 0,
});

/**
 * Takes any `Queries`, so the same insert runs on a database or inside an open transaction; the
 * rollback and late-commit tests depend on the latter.
 */
async function addTuition(q: Queries, parent: number, grade = 'Grade 5'): Promise<number> {
  const { id } = await q
    .insertInto('tuitions')
    .values(newTuition(parent, grade))
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

async function addParent(q: Queries, name: string): Promise<number> {
  const { id } = await q
    .insertInto('users')
    .values({ role: 'parent', name, created_at: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** One change of the tables, picked by `next`: an insert, an edit, a move, a delete or a parent's rename. */
async function randomChange(
  q: Queries,
  parents: readonly number[],
  next: (n: number) => number,
  round: number,
): Promise<void> {
  // Closed tuitions are among these ids too, so a round may edit, move or delete one that the list
  // does not show.
  const ids = (await q.selectFrom('tuitions').select('id').execute()).map((r) => r.id);
  // With no tuitions left, `next(0)` would give NaN, as a remainder by zero; the 1 keeps the draw
  // a number. `pick` is then undefined, but `op` is forced to 0 below, and an insert does not use
  // it.
  const pick = ids[next(Math.max(ids.length, 1))];
  const parent = parents[next(parents.length)];
  // 0 inserts, 1 edits, 2 moves to another draw of parent, 3 deletes and 4 renames a parent. An
  // empty table always gets an insert, since the other tuition changes would have no row to work
  // on.
  const op = ids.length === 0 ? 0 : next(5);
  if (op === 0) await addTuition(q, parent, `Grade ${round}`);
  else if (op === 1)
    await q
      .updateTable('tuitions')
      .set({ class: `Edited ${round}` })
      .where('id', '=', pick)
      .execute();
  else if (op === 2)
    await q.updateTable('tuitions').set({ user_id: parent }).where('id', '=', pick).execute();
  else if (op === 3) {
    // Applications point at the tuition by `post_id`, so they go first and none is left naming a
    // deleted row.
    await q.deleteFrom('applications').where('post_id', '=', pick).execute();
    await q.deleteFrom('tuitions').where('id', '=', pick).execute();
  } else
    await q
      .updateTable('users')
      .set({ name: `Parent ${round}` })
      .where('id', '=', parent)
      .execute();
}

/** The same sequence of numbers in [0, n) on every run. */
function numbers(seed: number): (n: number) => number {
  // Each call feeds the last state back in and keeps it below 2 ** 31. Seed 7 first gives 7 *
  // 1103515245 + 12345 = 7724619060, which leaves 1282168116, so `next(5)` would answer 1. Later
  // products can pass 2 ** 53 and be rounded, but in the same way on each run, so a failing round
  // can be repeated.
  let s = seed;
  return (n) => (s = (s * 1103515245 + 12345) % 2 ** 31) % n;
}

describe('the tuition feed', () => {
  it('follows every insert, edit, move, delete and parent rename, in order, with a new tag only after a change', async () => {
    const first = await feed();
    expect(shown(first.text)).toEqual(await expected());
    expect((await feed(first.etag ?? '')).status).toBe(304);

    const parents = (
      await server.database.db.selectFrom('users').select('id').where('role', '=', 'parent').execute()
    ).map((p) => p.id);
    const next = numbers(7);
    let tag = first.etag;
    // Each round makes one change and then asks with the tag of the round before: a 200 shows that
    // the change was noticed, and the comparison shows that it was applied properly. The round
    // number goes into the new texts, so an edit never writes the text that was there already.
    for (let round = 0; round < 40; round += 1) {
      await randomChange(server.database.db, parents, next, round);
      const now = await feed(tag ?? undefined);
      expect(now.status).toBe(200);
      expect(shown(now.text)).toEqual(await expected());
      expect(now.etag).not.toBe(tag);
      tag = now.etag;
    }
    // Nothing changed since: the same bytes under the same tag.
    expect((await feed(tag ?? undefined)).status).toBe(304);
  });

  // Parents and tutors share the `users` table, so a rename there has to be told apart by whom it
  // concerns; a new tag here would make clients fetch an identical list.
  it('ignores a change of a tutor, which the list does not show', async () => {
    const before = await feed();
    await server.database.db
      .updateTable('users')
      .set({ name: 'Renamed Tutor' })
      .where('id', '=', Number(tutor))
      .execute();
    expect((await feed(before.etag ?? undefined)).status).toBe(304);
  });

  it('answers requests that come at once from one refresh, each with every change made before it', async () => {
    const parent = (
      await server.database.db
        .selectFrom('users')
        .select('id')
        .where('role', '=', 'parent')
        .executeTakeFirstOrThrow()
    ).id;
    const replies = [];
    // Each write is awaited but its request is not, so requests overlap with one another and with
    // later writes. Request 2 starts after `Together 0` to `Together 2` are stored and must show
    // those three; it may or may not show the later ones.
    for (let i = 0; i < 5; i += 1) {
      await addTuition(server.database.db, parent, `Together ${i}`);
      replies.push(feed());
    }
    const answers = await Promise.all(replies);
    // Each answer holds at least the tuitions written before its request, in the list's order.
    answers.forEach((answer, i) => {
      const grades = shown(answer.text).map((t) => t.class);
      for (let k = 0; k <= i; k += 1) expect(grades).toContain(`Together ${k}`);
    });
    // The fifth request began after the last write, so its answer has to be the complete list.
    expect(shown(answers[4].text)).toEqual(await expected());
  });
});

describe('the compressed feed', () => {
  /** The reply as sent, with `held` the tag the client holds. */
  const raw = (encoding: string, held?: string) =>
    rawFeed(server, tutor, {
      'accept-encoding': encoding,
      ...(held === undefined ? {} : { 'if-none-match': held }),
    });

  it('sends the copy compressed once, in the encoding the client takes, with the same JSON', async () => {
    const plain = await raw('identity');
    expect(plain.encoding).toBeUndefined();
    const br = await raw('gzip, br');
    // Brotli is chosen although the client names gzip first; neither carries a preference value.
    expect(br.encoding).toBe('br');
    // A made copy, sent whole (a per-request compression streams without a length).
    expect(br.length).toBe(String(br.body.length));
    expect(brotliDecompressSync(br.body).equals(plain.body)).toBe(true);
    // A quality of 0 refuses an encoding outright, so brotli must not be sent here even though its
    // copy is made.
    const gz = await raw('br;q=0, gzip');
    expect(gz.encoding).toBe('gzip');
    expect(gunzipSync(gz.body).equals(plain.body)).toBe(true);
  });

  it('sends the version before, whole, while the newest one compresses, and the newest once it is made', async () => {
    // Read before compressions are held, so that a finished brotli copy exists to fall back on;
    // the rest of the test compares with its tag and bytes.
    const before = await raw('br');
    const compressions = holdCompressions();
    try {
      const parent = (
        await server.database.db
          .selectFrom('users')
          .select('id')
          .where('role', '=', 'parent')
          .executeTakeFirstOrThrow()
      ).id;
      await addTuition(server.database.db, parent, 'While compressing');
      // Asking without compression brings out the new version at once and gives its tag, while its
      // compressed copies are still held up.
      const newest = await raw('identity');
      expect(newest.etag).not.toBe(before.etag);
      expect(shown(newest.body.toString()).map((t) => t.class)).toContain('While compressing');

      const meanwhile = await raw('gzip, br');
      expect(meanwhile.status).toBe(200);
      expect(meanwhile.etag).toBe(before.etag);
      expect(meanwhile.encoding).toBe('br');
      expect(meanwhile.length).toBe(String(meanwhile.body.length));
      expect(brotliDecompressSync(meanwhile.body).equals(brotliDecompressSync(before.body))).toBe(true);
      // A client holding either version has nothing to fetch.
      expect((await raw('br', before.etag)).status).toBe(304);
      const holdsNewest = await raw('br', newest.etag);
      expect([holdsNewest.status, holdsNewest.etag]).toEqual([304, newest.etag]);

      // Released here for the polling below; the call in `finally` covers an assertion that fails
      // earlier, which would otherwise leave compression held for later tests.
      compressions.restore();
      let after = await raw('br');
      // The copies are made in the background with nothing in the reply to announce them, so this
      // asks again until the newest tag appears, for at most 100 waits of 20 ms, about two
      // seconds.
      for (let i = 0; i < 100 && after.etag !== newest.etag; i += 1) {
        await new Promise((r) => setTimeout(r, 20));
        after = await raw('br');
      }
      expect(after.etag).toBe(newest.etag);
      expect(brotliDecompressSync(after.body).equals(newest.body)).toBe(true);
    } finally {
      compressions.restore();
    }
  });
});

/** The ids a reply lists, in its order. */
const idsOf = async (reply: RawJson) =>
  (JSON.parse(Buffer.concat(await reply.stream().toArray()).toString()) as { id: string }[]).map((t) =>
    Number(t.id),
  );

/** A feed over `database` that shows each tuition's id, class and parent, in blocks of `idsPerBlock` ids. */
const feedOver = (database: Database, idsPerBlock = 4, keptChanges?: number) =>
  new TuitionFeed(
    tuitionFeedSource(database),
    (row) => ({ id: row.id, class: row.class, parent: row.parent_name }),
    idsPerBlock,
    keptChanges,
  );

/**
 * Parses the newest version, compressed or not. Ids are numbers here, because `feedOver` leaves
 * them as the row holds them.
 */
const read = async (feed: ReturnType<typeof feedOver>) =>
  JSON.parse(Buffer.concat(await (await feed.current()).stream().toArray()).toString()) as unknown[];

describe('the feed under changes faster than it compresses', () => {
  let fixture: TestDatabase;
  beforeAll(async () => {
    fixture = await openTestDatabase('sqlite');
  });
  afterAll(() => fixture.close());

  it('compresses one version at a time, only the newest of those made meanwhile, and that one fully', async () => {
    const { db } = fixture.database;
    const parent = await addParent(db, 'P');
    const feed = feedOver(fixture.database, 128);
    // Taken before the spy replaces the method, so the mock can still run the real compression;
    // calling it by name inside the mock would call the mock again.
    const original = RawJson.prototype.compress;
    const started: RawJson[] = [];
    let running = 0;
    let most = 0;
    // The first compression holds on until every version is made, as a large list's would.
    let allMade: () => void = () => {};
    const made = new Promise<void>((resolve) => (allMade = resolve));
    // A plain `function`, not an arrow, so that `this` is the reply being compressed and can be
    // recorded. Only the first call waits for `made`; later ones start the real work straight
    // away. The count goes down in `finally`, so a failure cannot leave `running` above zero and
    // the wait below without end.
    const spy = jest.spyOn(RawJson.prototype, 'compress').mockImplementation(function (this: RawJson) {
      started.push(this);
      running += 1;
      most = Math.max(most, running);
      const held = started.length === 1 ? made : Promise.resolve();
      return held.then(() => original.call(this)).finally(() => (running -= 1));
    });
    try {
      // Twenty versions, each change followed by a read, while the first one compresses.
      const versions: RawJson[] = [];
      for (let i = 0; i < 20; i += 1) {
        await addTuition(db, parent);
        versions.push(await feed.current());
      }
      allMade();
      // Both conditions are needed: between the end of the first compression and the start of the
      // second nothing is running, and a check of `running` alone could stop there with one
      // recorded.
      while (running > 0 || started.length < 2) await new Promise((r) => setTimeout(r, 5));
      expect(most).toBe(1);
      // Of twenty versions, the first was already compressing and the last was the newest when it
      // ended; the eighteen between them are never compressed.
      expect(started).toEqual([versions[0], versions[19]]);
      const newest = versions[19];
      const bytes = Buffer.concat(await newest.stream().toArray());
      expect(JSON.parse(bytes.toString())).toHaveLength(20);
      expect(bytes.length).toBe(newest.length);
      // The `&&` turns a missing copy into undefined, which fails `toBe(true)` instead of throwing
      // inside the decompressor.
      expect(newest.compressed.br && brotliDecompressSync(newest.compressed.br).equals(bytes)).toBe(true);
      expect(newest.compressed.gzip && gunzipSync(newest.compressed.gzip).equals(bytes)).toBe(true);
    } finally {
      spy.mockRestore();
    }
  });
});

describe('a feed whose copies take longer than a request may wait', () => {
  let fixture: TestDatabase;
  beforeAll(async () => {
    fixture = await openTestDatabase('sqlite');
  });
  afterAll(() => fixture.close());

  it('answers at once with the version before while the newest compresses, and waits for the very first copies', async () => {
    const { db } = fixture.database;
    const parent = await addParent(db, 'P');
    await addTuition(db, parent);
    // Built directly rather than by `feedOver`, to set the last argument, which that helper leaves
    // at its default. With 0 there, a request is given the older finished version without waiting
    // for the newest.
    const feed = new TuitionFeed(
      tuitionFeedSource(fixture.database),
      (row) => ({ id: row.id }),
      4,
      10_000,
      0,
    );
    const first = await feed.versions();
    // Nothing was ready before: the request waited for the copies rather than go without them.
    expect(first.ready).toBe(first.latest);
    expect(first.latest.compressed.br).toBeDefined();

    const original = RawJson.prototype.compress;
    const compressions = holdCompressions();
    try {
      await addTuition(db, parent);
      const meanwhile = await feed.versions();
      expect(meanwhile.latest).not.toBe(first.latest);
      expect(await idsOf(meanwhile.latest)).toHaveLength(2);
      expect(meanwhile.ready).toBe(first.latest);
      compressions.release();
      // `compress` keeps one promise per reply, so this joins work already begun or starts it, and
      // returns once the copies are in place. The feed may take note of them a little later, hence
      // the polling after it.
      await original.call(meanwhile.latest);
      let later = await feed.versions();
      for (let i = 0; i < 100 && later.ready !== meanwhile.latest; i += 1) {
        await new Promise((r) => setTimeout(r, 10));
        later = await feed.versions();
      }
      // The newest is ready and the one before is no longer held.
      expect(later.ready).toBe(meanwhile.latest);
    } finally {
      compressions.restore();
    }
  });
});

describeOnEachEngine('the feed held in blocks', (fixture) => {
  it('stays the list, newest first, through inserts, edits, moves, deletes, closings and parent renames across blocks of three ids', async () => {
    const { database } = fixture();
    const { db } = database;
    const parents = [
      await addParent(db, 'Parent A'),
      await addParent(db, 'Parent B'),
      await addParent(db, 'Parent C'),
    ];
    // Sharing twenty tuitions among three parents spreads each parent over many blocks of three
    // ids, so one rename has to reach several blocks and not just the newest.
    for (let i = 0; i < 20; i += 1) await addTuition(db, parents[i % 3], `Grade ${i}`);
    const feed = feedOver(database, 3);
    const expectedList = async () =>
      (await listed(db)).map((r) => ({ id: r.id, class: r.class, parent: r.parent }));
    expect(await read(feed)).toEqual(await expectedList());
    const next = numbers(11);
    for (let round = 0; round < 80; round += 1) {
      // One round in ten closes or reopens the tuition with the lowest id, far from the newest
      // block. Round 9 sets `closed_at` to 9 and round 19 sets it back to null, on whichever
      // tuition is lowest by then; the pattern repeats every twenty rounds.
      if (round % 10 === 9) {
        // Closed ones leave the list; opened again, they come back.
        const some = await db.selectFrom('tuitions').select('id').orderBy('id').executeTakeFirst();
        if (some !== undefined)
          await db
            .updateTable('tuitions')
            .set({ closed_at: round % 20 === 9 ? round : null })
            .where('id', '=', some.id)
            .execute();
      } else await randomChange(db, parents, next, round);
      expect(await read(feed)).toEqual(await expectedList());
    }
    // Every tuition of the newest blocks gone: the list starts at an older block, still well formed.
    await db.deleteFrom('applications').execute();
    await db.deleteFrom('tuitions').where('id', '>', 7).execute();
    expect(await read(feed)).toEqual(await expectedList());
    await db.deleteFrom('tuitions').execute();
    // A list with no blocks left must still be valid JSON, an empty array rather than empty text.
    expect(await read(feed)).toEqual([]);
  });
});

describe('a reply held in pieces', () => {
  // Neighbouring pieces get different letters, so swapped or lost ones show up. Of the 300 pieces
  // of 1000 bytes, 66 make 66,000, the first total to reach 65,536; the stream therefore gives
  // four such blocks and a last one of 36,000. In the mixed case the 5 bytes waiting must go out
  // before the 200,000-byte piece, which passes through unjoined.
  const piece = (size: number, fill: number) => Buffer.alloc(size, fill);
  it.each<[string, Buffer[]]>([
    ['no pieces', []],
    ['one small piece', [piece(10, 97)]],
    [
      'hundreds of small pieces, several blocks long',
      Array.from({ length: 300 }, (_, i) => piece(1000, 97 + (i % 26))),
    ],
    ['a piece larger than a block between small ones', [piece(5, 97), piece(200_000, 98), piece(5, 99)]],
  ])('reads and compresses %s as their bytes in order', async (_name, pieces) => {
    const reply = new RawJson(pieces);
    const whole = Buffer.concat(pieces);
    expect(reply.length).toBe(whole.length);
    expect(Buffer.concat(await reply.stream().toArray()).equals(whole)).toBe(true);
    // `compress` settles even when a copy fails, so the casts below do not prove that the copies
    // exist; decompressing an undefined one throws and fails the test.
    await reply.compress();
    expect(brotliDecompressSync(reply.compressed.br as Buffer).equals(whole)).toBe(true);
    expect(gunzipSync(reply.compressed.gzip as Buffer).equals(whole)).toBe(true);
  });
});

describeOnEachEngine('the feed read by several processes', (fixture) => {
  let parent: number;
  beforeAll(async () => {
    parent = await addParent(fixture().database.db, 'P');
  });
  // The tests compare complete lists of ids, so each must start with no tuitions; the parent
  // stays, as new rows refer to it.
  beforeEach(async () => {
    await fixture().database.db.deleteFrom('tuitions').execute();
  });

  it('shows each a tuition another wrote after both had read: no reader takes the changes from another', async () => {
    const one = fixture().database;
    const other = await fixture().another();
    const first = feedOver(one);
    const second = feedOver(other);
    // Both feeds read once before anything is written, so each already has its own place in the
    // log and must find the new row as a change, not in a first build.
    await first.current();
    await second.current();
    const id = await addTuition(one.db, parent);
    expect(await idsOf(await first.current())).toEqual([id]);
    expect(await idsOf(await second.current())).toEqual([id]);
    const next = await addTuition(other.db, parent);
    expect(await idsOf(await second.current())).toEqual([next, id]);
    expect(await idsOf(await first.current())).toEqual([next, id]);
  });

  it('keeps the log short, and a reader that fell behind what was pruned builds its list again', async () => {
    const { database } = fixture();
    // Both feeds keep five changes. `busy` reads after each post, while `idle` reads once and then
    // sleeps through thirty or more, far beyond what the log still holds.
    const busy = feedOver(database, 4, 5);
    const idle = feedOver(await fixture().another(), 4, 5);
    await busy.current();
    await idle.current();
    const ids: number[] = [];
    // New ids go to the front, which keeps `ids` in the list's order, newest first.
    for (let i = 0; i < 30; i += 1) {
      ids.unshift(await addTuition(database.db, parent));
      await busy.current();
    }
    // A transaction still running anywhere in the database (another suite's) holds the cursor, and
    // so the pruning, back until it ends: more posts, a little later, until it has (bounded).
    for (let i = 0; i < 40 && (await logLength(database)) > 10; i += 1) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      ids.unshift(await addTuition(database.db, parent));
      await busy.current();
    }
    expect(await logLength(database)).toBeLessThanOrEqual(10);
    expect(await idsOf(await busy.current())).toEqual(ids);
    // The changes `idle` needed are gone from the log, so applying what is left would miss
    // tuitions; a full list here shows that it noticed the gap.
    expect(await idsOf(await idle.current())).toEqual(ids);
  });

  it('never shows a tuition whose write was rolled back, and goes on past it', async () => {
    const { database } = fixture();
    const feed = feedOver(database);
    await feed.current();
    const kept = await addTuition(database.db, parent);
    // The throw makes the transaction roll back, and expecting the rejection keeps that planned
    // error from failing the test.
    await expect(
      database.db.transaction().execute(async (trx) => {
        await addTuition(trx, parent, 'Undone');
        throw new Error('undone');
      }),
    ).rejects.toThrow('undone');
    expect(await idsOf(await feed.current())).toEqual([kept]);
    const after = await addTuition(database.db, parent);
    expect(await idsOf(await feed.current())).toEqual([after, kept]);
  });
});

describeOnPostgres('the feed beside a write that commits late', () => {
  let fixture: TestDatabase;
  let parent: number;
  beforeAll(async () => {
    fixture = await openTestDatabase('postgres');
    parent = await addParent(fixture.database.db, 'P');
  });
  afterAll(() => fixture.close());

  // Either way the late write's change sorts below the early one's by seq, or its transaction
  // began first: a cursor moved to the early change would step over it.
  it.each([
    ['wrote first and commits last', false],
    ['began first, wrote last and commits last', true],
  ])('shows a tuition of a transaction that %s', async (_case, beganFirst) => {
    const { database } = fixture;
    // A second connection, so that its transaction can stay open while the first one writes and
    // reads.
    const writer = await fixture.another();
    const feed = feedOver(database);
    // Rows of the case before are still in the table, so expectations are built on top of this
    // list.
    const before = await idsOf(await feed.current());
    const late = await writer.db.startTransaction().execute();
    try {
      // A write that takes the transaction's id before the other transaction writes.
      if (beganFirst)
        await late.updateTable('users').set({ summary: 'busy' }).where('id', '=', parent).execute();
      // In the first case the late row is written before the early one and has the lower sequence
      // number. In the second it is written after, so its number is higher, but its transaction
      // took an id earlier through the update above.
      const lateId = beganFirst ? null : await addTuition(late, parent, 'Late');
      const early = await addTuition(database.db, parent, 'Early');
      expect(await idsOf(await feed.current())).toEqual([early, ...before]);
      const lateTuition = lateId ?? (await addTuition(late, parent, 'Late'));
      // Read again on purpose: in the second case the late row has been written only now, and must
      // stay hidden until its commit.
      expect(await idsOf(await feed.current())).toEqual([early, ...before]);
      await late.commit().execute();
      // The place in the list follows the id, not the commit. Were the two ids 1 and 2, the first
      // case would put the early row on top, and the second the late one.
      expect(await idsOf(await feed.current())).toEqual(
        [early, lateTuition, ...before].sort((a, b) => b - a),
      );
      // Once both have ended the cursor has moved past them: the next change is read alone.
      const last = await addTuition(database.db, parent, 'After');
      expect((await idsOf(await feed.current()))[0]).toBe(last);
    } finally {
      // A transaction left open after a failed assertion would hold its locks and keep the cursor
      // back in later tests.
      if (!late.isCommitted) await late.rollback().execute();
    }
  });
});

describe('a reader’s place in the log', () => {
  const change = (xid: bigint, seq: number): Change => ({ xid, seq, kind: 't', ref: seq });
  // `xmin` stands for the oldest transaction still running: changes with a lower `xid` are final.
  // Null means that nothing can still be pending, so all changes read are final.
  const readOf = (changes: Change[], xmin: bigint | null): LogRead => ({ floor: logStart, changes, xmin });

  it.each<[string, LogRead[], number[][], { xid: bigint; seq: number }]>([
    [
      'moves past every change when all are final (SQLite)',
      [readOf([change(0n, 1), change(0n, 2)], null), readOf([change(0n, 3)], null)],
      [[1, 2], [3]],
      { xid: 0n, seq: 3 },
    ],
    [
      'holds before a change of a transaction still running, and applies it once',
      [
        readOf([change(10n, 1), change(12n, 2)], 11n),
        readOf([change(12n, 2)], 11n),
        readOf([change(11n, 3), change(12n, 2)], 13n),
      ],
      [[1, 2], [], [3]],
      { xid: 12n, seq: 2 },
    ],
    [
      'moves only as far as the oldest running transaction',
      [readOf([change(10n, 1), change(11n, 2), change(14n, 3)], 12n)],
      [[1, 2, 3]],
      { xid: 11n, seq: 2 },
    ],
  ])('%s', (_case, reads, applied, position) => {
    const cursor = new ChangeCursor(logStart);
    // One cursor takes the reads in turn, since its state is what is tested. In the second case
    // the first read applies 1 and 2 but moves only to transaction 10, because 12 is not below the
    // `xmin` of 11. Change 2 is therefore read twice more and must be left out each time, while 3,
    // from transaction 11, is applied when it appears.
    expect(reads.map((r) => cursor.take(r).map((c) => c.seq))).toEqual(applied);
    expect(cursor.position).toEqual(position);
  });

  it('knows it missed changes when the log was pruned past its position', () => {
    const cursor = new ChangeCursor({ xid: 5n, seq: 9 });
    // Positions compare by transaction first and sequence second. A floor equal to the position
    // has lost nothing; 5 and 10 lies beyond 5 and 9, and 6 and 1 does too, despite its smaller
    // sequence number.
    expect(cursor.missed({ xid: 5n, seq: 9 })).toBe(false);
    expect(cursor.missed({ xid: 5n, seq: 10 })).toBe(true);
    expect(cursor.missed({ xid: 6n, seq: 1 })).toBe(true);
  });
});
