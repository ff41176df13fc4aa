import { sql, type Kysely } from 'kysely';

import { selectQuery } from '../cloud/repositories/postgresDocuments';

import { migratePostgres } from './migrate';
import { postgresMigrations } from './migrations';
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
        {
          ok: true,
          applied: [
            '0001_initial',
            '0002_console',
            '0003_feed_log',
            '0004_feed_commit_order',
            '0005_cloud_processes',
            '0006_notifications',
            '0007_profile_json',
            '0008_doc_members',
          ],
        },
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
        'notifications',
        'tuition_alerts',
        'alert_subjects',
        'alerted_tuitions',
        'inbox_sizes',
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

  it.each([
    [
      'a conversation by its messages’ times',
      'chats/1_2/messages',
      'message_time',
      undefined,
      'docs_by_message_time_order',
    ],
    [
      'a participant’s chats by their latest message',
      'chats',
      'last_message_time',
      { field: 'users', value: '2' },
      'docs_by_last_message_time_order',
    ],
  ] as const)(
    'order %s as numbers, newest first, through the index of the same keys',
    async (_name, collection, field, arrayContains, index) => {
      for (const [id, time] of [
        ['a', 9],
        ['b', 10],
        ['c', 100],
      ] as const) {
        await sql`INSERT INTO docs (collection, id, data, updated_at)
          VALUES (${collection}, ${id}, ${JSON.stringify({ [field]: time, users: ['1', '2'] })}::jsonb, 0)`.execute(
          db,
        );
      }
      const query = selectQuery({
        collection,
        arrayContains,
        orderBy: { field, direction: 'desc' },
        limit: 50,
      });
      const ordered = await query.execute(db);
      expect(ordered.rows.map((r) => r.id)).toEqual(['c', 'b', 'a']);
      // With a sort made dear, the order comes from the index, or the keys do not match it.
      const plan = await db.transaction().execute(async (trx) => {
        await sql`SET LOCAL enable_seqscan = off`.execute(trx);
        await sql`SET LOCAL enable_sort = off`.execute(trx);
        return sql<{ 'QUERY PLAN': string }>`EXPLAIN ${query}`.execute(trx);
      });
      const text = plan.rows.map((r) => r['QUERY PLAN']).join('\n');
      expect(text).toContain(index);
      expect(text).not.toMatch(/\bSort\b/);
    },
  );
});

describeOnPostgres('migrating while other schemas come and go', () => {
  it('looks through the catalogue again when a table vanished under its look, and runs each migration once', async () => {
    const fresh = await createTestSchema();
    try {
      let queries = 0;
      // The second query is the migrator's first look through the catalogue: it fails there as it
      // does when another schema's table is dropped while the catalogue is read.
      const flaky = fresh.kysely().withPlugin({
        transformQuery: (args) => {
          queries += 1;
          if (queries === 2)
            throw Object.assign(new Error('relation "other.gone" does not exist'), { code: '42P01' });
          return args.node;
        },
        transformResult: (args) => Promise.resolve(args.result),
      });
      const outcome = await migratePostgres(flaky);
      expect(outcome.ok && outcome.applied).toEqual(Object.keys(postgresMigrations));
      expect(queries).toBeGreaterThan(2);
      expect(await migratePostgres(fresh.kysely())).toEqual({ ok: true, applied: [] });
    } finally {
      await fresh.drop();
    }
  });
});

describeOnPostgres('migrating a PostgreSQL database of an earlier version', () => {
  it('keeps the profiles there already as text', async () => {
    const earlier = await createTestSchema();
    try {
      const db = earlier.kysely();
      const before = Object.fromEntries(Object.entries(postgresMigrations).filter(([name]) => name < '0007'));
      expect(await migratePostgres(db, before)).toMatchObject({ ok: true });
      await sql`INSERT INTO users (id, role, mobile, name, created_at) VALUES (5, 'tutor', '3015000000', 'Old "Tutor"', 0)`.execute(
        db,
      );
      await sql`INSERT INTO subjects (user_id, subject, class, fee) VALUES (5, 'Maths', '9', '1'), (5, 'Urdu', '10', '2')`.execute(
        db,
      );
      expect(await migratePostgres(db)).toEqual({
        ok: true,
        applied: ['0007_profile_json', '0008_doc_members'],
      });
      const { rows } = await sql<{
        document: string;
      }>`SELECT document FROM profile_json WHERE user_id = 5`.execute(db);
      expect(JSON.parse(rows[0].document)).toMatchObject({
        id: '5',
        name: 'Old "Tutor"',
        subjects: [
          { subject: 'Maths', class: '9', fee: '1' },
          { subject: 'Urdu', class: '10', fee: '2' },
        ],
        education: [],
      });
    } finally {
      await earlier.drop();
    }
  });
});
