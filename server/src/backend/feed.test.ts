import { request } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openDatabase } from '../db';
import { startTestServer, type TestServer } from '../testServer';
import { RawJson } from './context';
import { TuitionFeed } from './feed';

let server: TestServer;
const tutor = '2';

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const feed = async (etag?: string) => {
  const reply = await fetch(`${server.url}/tutor/`, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      authorization: `Bearer ${await server.tokenFor(tutor)}`,
      ...(etag === undefined ? {} : { 'if-none-match': etag }),
    },
    body: new URLSearchParams({ action: 'get_tuitions', id: tutor, lat: '', lng: '' }).toString(),
  });
  return { status: reply.status, etag: reply.headers.get('etag'), text: await reply.text() };
};

/** What the list must read: every tuition, newest first, with its parent's name, straight from the tables. */
function expected(): { id: string; class: string; parent: string }[] {
  return (
    server.db
      .prepare(
        'SELECT t.id, t.class, p.name FROM tuitions t JOIN users p ON p.id = t.user_id ORDER BY t.id DESC',
      )
      .all() as { id: number; class: string; name: string }[]
  ).map((r) => ({ id: String(r.id), class: r.class, parent: r.name }));
}

const shown = (text: string) =>
  (JSON.parse(text) as { id: string; class: string; profile: { name: string } }[]).map((t) => ({
    id: t.id,
    class: t.class,
    parent: t.profile.name,
  }));

describe('the tuition feed', () => {
  it('follows every insert, edit, move, delete and parent rename, in order, with a new tag only after a change', async () => {
    const first = await feed();
    expect(shown(first.text)).toEqual(expected());
    expect((await feed(first.etag ?? '')).status).toBe(304);

    const parents = (
      server.db.prepare("SELECT id FROM users WHERE role = 'parent'").all() as { id: number }[]
    ).map((p) => p.id);
    let seed = 7;
    const next = (n: number) => (seed = (seed * 1103515245 + 12345) % 2 ** 31) % n;
    const insert = server.db.prepare(
      `INSERT INTO tuitions (user_id, class, subjects, gender, budget, requirements, address, hours, lat, lng, created_at)
       VALUES (?, ?, 'Maths', 'Any', '5,000', '', 'Lahore', '1', '31.5', '74.3', 0)`,
    );
    let tag = first.etag;
    for (let round = 0; round < 40; round += 1) {
      const ids = (server.db.prepare('SELECT id FROM tuitions').all() as { id: number }[]).map((r) => r.id);
      const pick = ids[next(ids.length)];
      const parent = parents[next(parents.length)];
      switch (next(5)) {
        case 0:
          insert.run(parent, `Grade ${round}`);
          break;
        case 1:
          server.db.prepare('UPDATE tuitions SET class = ? WHERE id = ?').run(`Edited ${round}`, pick);
          break;
        case 2:
          server.db.prepare('UPDATE tuitions SET user_id = ? WHERE id = ?').run(parent, pick);
          break;
        case 3:
          server.db.prepare('DELETE FROM applications WHERE post_id = ?').run(pick);
          server.db.prepare('DELETE FROM tuitions WHERE id = ?').run(pick);
          break;
        default:
          server.db.prepare('UPDATE users SET name = ? WHERE id = ?').run(`Parent ${round}`, parent);
      }
      const now = await feed(tag ?? undefined);
      expect(now.status).toBe(200);
      expect(shown(now.text)).toEqual(expected());
      expect(now.etag).not.toBe(tag);
      tag = now.etag;
    }
    // Nothing changed since: the same bytes under the same tag.
    expect((await feed(tag ?? undefined)).status).toBe(304);
  });

  it('ignores a change of a tutor, which the list does not show', async () => {
    const before = await feed();
    server.db.prepare('UPDATE users SET name = ? WHERE id = ?').run('Renamed Tutor', Number(tutor));
    expect((await feed(before.etag ?? undefined)).status).toBe(304);
  });
});

describe('the compressed feed', () => {
  /** The reply as sent, with node:http, which leaves the compression alone. */
  const raw = async (encoding: string) => {
    const token = await server.tokenFor(tutor);
    return new Promise<{ encoding: string | undefined; length: string | undefined; body: Buffer }>(
      (resolve, reject) => {
        const req = request(
          `${server.url}/tutor/`,
          {
            method: 'POST',
            headers: {
              'content-type': 'application/x-www-form-urlencoded',
              authorization: `Bearer ${token}`,
              'accept-encoding': encoding,
            },
          },
          (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (c: Buffer) => chunks.push(c));
            res.on('end', () =>
              resolve({
                encoding: res.headers['content-encoding'],
                length: res.headers['content-length'],
                body: Buffer.concat(chunks),
              }),
            );
          },
        );
        req.on('error', reject);
        req.end(new URLSearchParams({ action: 'get_tuitions', id: tutor, lat: '', lng: '' }).toString());
      },
    );
  };

  it('sends the copy compressed once, in the encoding the client takes, with the same JSON', async () => {
    const plain = await raw('identity');
    expect(plain.encoding).toBeUndefined();
    // The copies are made in the background after the list is built.
    await new Promise((r) => setTimeout(r, 300));
    const br = await raw('gzip, br');
    expect(br.encoding).toBe('br');
    // A made copy, sent whole (a per-request compression streams without a length).
    expect(br.length).toBe(String(br.body.length));
    expect(brotliDecompressSync(br.body).equals(plain.body)).toBe(true);
    const gz = await raw('br;q=0, gzip');
    expect(gz.encoding).toBe('gzip');
    expect(gunzipSync(gz.body).equals(plain.body)).toBe(true);
  });
});

/** A fresh database with one parent; `add` posts a tuition of his and answers its id. */
async function withTuitions(
  run: (db: Awaited<ReturnType<typeof openDatabase>>, add: () => number) => Promise<void>,
) {
  const dir = mkdtempSync(join(tmpdir(), 'tamsel-feed-'));
  const db = await openDatabase(dir);
  db.prepare(
    "INSERT INTO users (id, role, mobile, name, created_at) VALUES (90, 'parent', '3219999999', 'P', 0)",
  ).run();
  const insert = db.prepare(
    `INSERT INTO tuitions (user_id, class, subjects, gender, budget, requirements, address, hours, lat, lng, created_at)
     VALUES (90, 'Grade 5', 'Maths', 'Any', '5,000', '', 'Lahore', '1', '31.5', '74.3', 0)`,
  );
  try {
    await run(db, () => Number(insert.run().lastInsertRowid));
  } finally {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

describe('the feed under changes faster than it compresses', () => {
  it('compresses one version at a time, only the newest of those made meanwhile, and that one fully', async () => {
    await withTuitions(async (db, add) => {
      const feed = new TuitionFeed(
        db,
        (where) => `SELECT t.id AS t_id, t.user_id AS t_user_id, t.class FROM tuitions t WHERE ${where}`,
        (row) => ({ id: String(row.t_id), class: row.class }),
      );
      const original = RawJson.prototype.compress;
      const started: RawJson[] = [];
      let running = 0;
      let most = 0;
      const spy = jest.spyOn(RawJson.prototype, 'compress').mockImplementation(function (this: RawJson) {
        started.push(this);
        running += 1;
        most = Math.max(most, running);
        return original.call(this).finally(() => (running -= 1));
      });
      try {
        // Twenty versions read in one go: each change is followed by a read.
        const versions: RawJson[] = [];
        for (let i = 0; i < 20; i += 1) {
          add();
          versions.push(feed.current());
        }
        while (running > 0 || started.length < 2) await new Promise((r) => setTimeout(r, 5));
        expect(most).toBe(1);
        expect(started).toEqual([versions[0], versions[19]]);
        const newest = versions[19];
        const bytes = Buffer.concat(await newest.stream().toArray());
        expect(JSON.parse(bytes.toString())).toHaveLength(20);
        expect(bytes.length).toBe(newest.length);
        expect(newest.compressed.br && brotliDecompressSync(newest.compressed.br).equals(bytes)).toBe(true);
        expect(newest.compressed.gzip && gunzipSync(newest.compressed.gzip).equals(bytes)).toBe(true);
      } finally {
        spy.mockRestore();
      }
    });
  });
});

describe('the feed held in blocks', () => {
  it('stays the list, newest first, through inserts, edits, moves, deletes and parent renames across blocks of three ids', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tamsel-feed-'));
    const db = await openDatabase(dir);
    const parents = [90, 91, 92];
    for (const id of parents)
      db.prepare("INSERT INTO users (id, role, mobile, name, created_at) VALUES (?, 'parent', ?, ?, 0)").run(
        id,
        `32199999${id}`,
        `Parent ${id}`,
      );
    const insert = db.prepare(
      `INSERT INTO tuitions (user_id, class, subjects, gender, budget, requirements, address, hours, lat, lng, created_at)
       VALUES (?, ?, 'Maths', 'Any', '5,000', '', 'Lahore', '1', '31.5', '74.3', 0)`,
    );
    for (let i = 0; i < 20; i += 1) insert.run(parents[i % 3], `Grade ${i}`);
    const feed = new TuitionFeed(
      db,
      (where) =>
        `SELECT t.id AS t_id, t.user_id AS t_user_id, t.class, p.name FROM tuitions t JOIN users p ON p.id = t.user_id WHERE ${where}`,
      (row) => ({ id: row.t_id, class: row.class, parent: row.name }),
      3,
    );
    const expected = () =>
      db
        .prepare(
          'SELECT t.id, t.class, p.name AS parent FROM tuitions t JOIN users p ON p.id = t.user_id ORDER BY t.id DESC',
        )
        .all();
    const read = async () => JSON.parse(Buffer.concat(await feed.current().stream().toArray()).toString());
    try {
      expect(await read()).toEqual(expected());
      let seed = 11;
      const next = (n: number) => (seed = (seed * 1103515245 + 12345) % 2 ** 31) % n;
      for (let round = 0; round < 80; round += 1) {
        const ids = (db.prepare('SELECT id FROM tuitions').all() as { id: number }[]).map((r) => r.id);
        const pick = ids[next(ids.length)];
        const parent = parents[next(parents.length)];
        const op = ids.length === 0 ? 0 : next(5);
        if (op === 0) insert.run(parent, `Grade ${round}`);
        else if (op === 1)
          db.prepare('UPDATE tuitions SET class = ? WHERE id = ?').run(`Edited ${round}`, pick);
        else if (op === 2) db.prepare('UPDATE tuitions SET user_id = ? WHERE id = ?').run(parent, pick);
        else if (op === 3) db.prepare('DELETE FROM tuitions WHERE id = ?').run(pick);
        else db.prepare('UPDATE users SET name = ? WHERE id = ?').run(`Parent ${round}`, parent);
        expect(await read()).toEqual(expected());
      }
      // Every tuition of the newest blocks gone: the list starts at an older block, still well formed.
      db.prepare('DELETE FROM tuitions WHERE id > ?').run(7);
      expect(await read()).toEqual(expected());
      db.prepare('DELETE FROM tuitions').run();
      expect(await read()).toEqual([]);
    } finally {
      db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('a reply held in pieces', () => {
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
    await reply.compress();
    expect(brotliDecompressSync(reply.compressed.br as Buffer).equals(whole)).toBe(true);
    expect(gunzipSync(reply.compressed.gzip as Buffer).equals(whole)).toBe(true);
  });
});

describe('the feed read by several processes', () => {
  const shownIds = async (reply: RawJson) =>
    (JSON.parse(Buffer.concat(await reply.stream().toArray()).toString()) as { id: string }[]).map((t) =>
      Number(t.id),
    );

  const feedOf = (db: Awaited<ReturnType<typeof openDatabase>>, keptChanges?: number) =>
    new TuitionFeed(
      db,
      (where) => `SELECT t.id AS t_id, t.user_id AS t_user_id, t.class FROM tuitions t WHERE ${where}`,
      (row) => ({ id: String(row.t_id) }),
      4,
      keptChanges,
    );

  it('shows each a tuition added after both have read: no reader takes the changes from another', async () => {
    await withTuitions(async (db, add) => {
      const first = feedOf(db);
      const second = feedOf(db);
      first.current();
      second.current();
      const id = add();
      expect(await shownIds(first.current())).toEqual([id]);
      expect(await shownIds(second.current())).toEqual([id]);
      const next = add();
      expect(await shownIds(second.current())).toEqual([next, id]);
      expect(await shownIds(first.current())).toEqual([next, id]);
    });
  });

  it('keeps the log short, and a reader that fell behind what was pruned builds its list again', async () => {
    await withTuitions(async (db, add) => {
      const busy = feedOf(db, 5);
      const idle = feedOf(db, 5);
      busy.current();
      idle.current();
      const ids: number[] = [];
      for (let i = 0; i < 30; i += 1) {
        ids.unshift(add());
        busy.current();
      }
      const { n } = db.prepare('SELECT COUNT(*) AS n FROM feed_changes').get() as { n: number };
      expect(n).toBeLessThanOrEqual(10);
      expect(await shownIds(busy.current())).toEqual(ids);
      expect(await shownIds(idle.current())).toEqual(ids);
    });
  });
});
