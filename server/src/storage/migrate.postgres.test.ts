import { sql, type Kysely } from 'kysely';

import { migratePostgres } from './migrate';
import { createTestSchema, describeOnPostgres, type TestSchema } from './testPostgres';

describeOnPostgres('migrations on PostgreSQL', () => {
  let schema: TestSchema;
  let db: Kysely<unknown>;

  beforeAll(async () => {
    schema = await createTestSchema();
    db = schema.kysely();
  });
  afterAll(() => schema?.drop());

  it('make the schema once, even when two processes start at the same time', async () => {
    const [first, second] = await Promise.all([migratePostgres(db), migratePostgres(db)]);
    expect([first, second]).toEqual(
      expect.arrayContaining([
        { ok: true, applied: ['0001_initial', '0002_console', '0003_feed_log', '0004_cloud_processes'] },
        { ok: true, applied: [] },
      ]),
    );
    const tables = await sql<{ table_name: string }>`
      SELECT table_name FROM information_schema.tables WHERE table_schema = ${schema.name}`.execute(db);
    expect(tables.rows.map((t) => t.table_name)).toEqual(
      expect.arrayContaining([
        'docs',
        'users',
        'tuitions',
        'applications',
        'sessions',
        'storage_objects',
        'push_outbox',
      ]),
    );
  });

  it('feed every change of a tuition and of a parent into the change log, in order', async () => {
    await sql`INSERT INTO users (id, role, mobile, name, created_at) VALUES (70, 'parent', '3217000000', 'P', 0),
      (71, 'tutor', '3017100000', 'T', 0)`.execute(db);
    const inserted = await sql<{ id: string }>`
      INSERT INTO tuitions (user_id, class, subjects, gender, budget, requirements, address, hours, lat, lng, created_at)
      VALUES (70, 'Grade 5', 'Maths', 'Any', '5,000', '', 'Lahore', '1', '31.5', '74.3', 0) RETURNING id`.execute(
      db,
    );
    const id = Number(inserted.rows[0].id);
    await sql`UPDATE users SET name = 'Renamed' WHERE id = 70`.execute(db);
    await sql`UPDATE users SET name = 'Tutor' WHERE id = 71`.execute(db);
    await sql`DELETE FROM tuitions WHERE id = ${id}`.execute(db);
    const log = await sql<{
      kind: string;
      ref: string;
    }>`SELECT kind, ref FROM feed_changes ORDER BY seq`.execute(db);
    expect(log.rows.map((r) => [r.kind, Number(r.ref)])).toEqual([
      ['t', id],
      ['p', 70],
      ['p', 70],
      ['t', id],
    ]);
  });

  it('order a conversation by its messages’ times as numbers, through the index’s expression', async () => {
    for (const [id, time] of [
      ['a', 9],
      ['b', 10],
      ['c', 100],
    ] as const) {
      await sql`INSERT INTO docs (collection, id, data, updated_at)
        VALUES ('chats/1_2/messages', ${id}, ${JSON.stringify({ message_time: time })}::jsonb, 0)`.execute(
        db,
      );
    }
    const ordered = await sql<{ id: string }>`SELECT id FROM docs WHERE collection = 'chats/1_2/messages'
      ORDER BY data -> 'message_time' DESC, id`.execute(db);
    expect(ordered.rows.map((r) => r.id)).toEqual(['c', 'b', 'a']);
  });
});
