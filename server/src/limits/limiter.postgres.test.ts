/*
 * Checks the limiters whose points live in PostgreSQL, against a schema made for the run and
 * migrated before the first test. Two limiters built separately with the same name and rule stand
 * for two processes: they meet only in the table, so what one counts the other must see.
 */
import { migratePostgres } from '../storage/migrate';
import { createTestSchema, describeOnPostgres, type TestSchema } from '../storage/testPostgres';

import { postgresLimiters } from './limiter';

describeOnPostgres('limiters kept in PostgreSQL', () => {
  let schema: TestSchema;

  beforeAll(async () => {
    schema = await createTestSchema();
    // The limiters are told their table already exists, so the migrations have to make it before
    // any take.
    const migrated = await migratePostgres(schema.kysely());
    expect(migrated.ok).toBe(true);
  });
  // The schema is unset if making it failed, hence the `?.`.
  afterAll(() => schema?.drop());

  it('hold one bound across two processes, and a refusal costs nothing', async () => {
    const rule = { points: 3, windowMs: 60_000 };
    const first = postgresLimiters(schema.pool())('login', rule);
    const second = postgresLimiters(schema.pool())('login', rule);
    expect(await first.take('10.0.0.1')).toEqual({ ok: true, used: 1 });
    expect(await second.take('10.0.0.1')).toEqual({ ok: true, used: 2 });
    // Two points on top of the two used would make 4 of 3. The refusal gives its two back, so the
    // next take of one still fits as the third.
    expect(await first.take('10.0.0.1', 2)).toEqual({ ok: false, retryMs: expect.any(Number) });
    expect(await second.take('10.0.0.1')).toEqual({ ok: true, used: 3 });
    const refused = await first.take('10.0.0.1');
    expect(refused.ok).toBe(false);
    expect(await second.used('10.0.0.1')).toBe(3);
    // Another address, and the same address under another limit, are counted apart.
    expect(await second.take('10.0.0.2')).toEqual({ ok: true, used: 1 });
    // The limit's name is part of the stored key, so 'codes' starts from nothing while 'login' is
    // used up.
    expect(await postgresLimiters(schema.pool())('codes', rule).take('10.0.0.1')).toEqual({
      ok: true,
      used: 1,
    });
  });

  it('forget a key whose points were all given back, in every process', async () => {
    const rule = { points: 5, windowMs: 60_000 };
    const first = postgresLimiters(schema.pool())('reset', rule);
    const second = postgresLimiters(schema.pool())('reset', rule);
    await first.add('3001234567', 2);
    await second.give('3001234567', 1);
    expect(await first.used('3001234567')).toBe(1);
    // One point used and one given back: `give` deletes the record instead of lowering it to zero,
    // and the other limiter reads 0.
    await first.give('3001234567', 1);
    expect(await second.used('3001234567')).toBe(0);
  });
});
