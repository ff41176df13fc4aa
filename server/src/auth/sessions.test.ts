/** Sessions as stored, on every engine: who a token names, for how long, and who hears that one ended. */
import { testEngines, type TestData } from '../storage/testEngines';
import { SessionRows } from './repositories/sessions';
import { sessionIdleMs, sessionIdOf, sessionLifetimeMs, Sessions } from './sessions';

const minute = 60 * 1000;
const day = 24 * 60 * minute;

describe.each(testEngines)('sessions on %s', (_engine, open) => {
  let data: TestData;
  let clock = Date.UTC(2026, 0, 1);
  let sessions: Sessions;
  let rows: SessionRows;
  // One entry per call of the listener, in order, so the tests can check both which ids were told
  // and how often.
  const ended: (readonly string[] | 'unknown')[] = [];
  beforeAll(async () => {
    data = await open();
    rows = new SessionRows(data.database.db);
    // The undefined channel selects the default one, which is local, and the idle limit stays at
    // its default; just the clock is replaced.
    sessions = new Sessions(rows, undefined, () => clock);
    sessions.onEnd((ids) => ended.push(ids));
  });
  afterAll(() => data.close());
  beforeEach(async () => {
    // `purgeIdle` works on the whole table, so a row left by one test would show up among the
    // ended ids of another. Deleting directly tells no listener.
    await data.database.db.deleteFrom('sessions').execute();
    // Emptied in place, because the listener registered once in `beforeAll` keeps pushing to this
    // same array.
    ended.length = 0;
  });

  it('names the owner of a token it minted, stores only its hash, and nobody for any other token', async () => {
    const token = await sessions.mint({ userId: 57, role: 'tutor' });
    // 32 random bytes are 256 bits; at 6 bits a character, base64url without padding takes 43
    // characters.
    expect(token).toMatch(/^[\w-]{43}$/);
    expect(await sessions.verify(token)).toEqual({ userId: 57, role: 'tutor' });
    expect(await rows.find(sessionIdOf(token))).toMatchObject({ user_id: 57, role: 'tutor' });
    const stored = await data.database.db.selectFrom('sessions').selectAll().execute();
    expect(JSON.stringify(stored)).not.toContain(token);
    // The empty token and the one of 201 characters are turned away before any lookup; the other
    // two are hashed and match no row.
    for (const other of ['', 'x'.repeat(201), `${token}x`, token.slice(1)])
      expect(await sessions.verify(other)).toBeNull();
  });

  // `uses` holds the days waited before each use, and `lastDays` the wait after the last one. Four
  // times 20 plus 10 makes day 90, while plus 9.9 stops short at 89.9. The administrator's 0.5 is
  // 12 hours, and 1 / 1440 of a day is one minute.
  it.each([
    ['a tutor used every 20 days, on his 90th day', 'tutor', [20, 20, 20, 20], 10, true],
    ['a tutor used every 20 days, before his 90th day', 'tutor', [20, 20, 20, 20], 9.9, false],
    ['a tutor unused for 30 days', 'tutor', [], 30, true],
    ['a tutor unused for a minute under 30 days', 'tutor', [], 30 - 1 / 1440, false],
    ['the administrator after 12 hours', 'admin', [], 0.5, true],
    ['the administrator a minute before 12 hours', 'admin', [], 0.5 - 1 / 1440, false],
  ] as const)('ends %s', async (_name, role, uses, lastDays, ends) => {
    const token = await sessions.mint({ userId: role === 'admin' ? 1 : 58, role });
    for (const days of uses) {
      clock += days * day;
      expect(await sessions.verify(token)).not.toBeNull();
    }
    clock += lastDays * day;
    // This look is itself what removes a session past its time, so the checks below need no purge.
    expect((await sessions.verify(token)) === null).toBe(ends);
    // An ended session is removed and told once; a live one is not told.
    expect(ended).toEqual(ends ? [[sessionIdOf(token)]] : []);
    expect((await rows.find(sessionIdOf(token))) === undefined).toBe(ends);
  });

  it('writes a use at most once a minute, and never for a look that is no use', async () => {
    const token = await sessions.mint({ userId: 59, role: 'tutor' });
    const began = clock;
    const lastUse = async () => (await rows.find(sessionIdOf(token)))?.last_used_at;
    clock += 30 * 1000;
    await sessions.verify(token);
    expect(await lastUse()).toBe(began);
    // Now 61 seconds after minting, a write is due. The look with `touch` false must still leave
    // the time alone, and the plain one after it, at the same clock, writes it.
    clock += 31 * 1000;
    await sessions.verify(token, false);
    expect(await lastUse()).toBe(began);
    await sessions.verify(token);
    expect(await lastUse()).toBe(clock);
  });

  it('ends one session by its token, every session of a tutor, and those past their time, telling each once', async () => {
    const [a, b, c, admin] = await Promise.all([
      sessions.mint({ userId: 60, role: 'tutor' }),
      sessions.mint({ userId: 60, role: 'tutor' }),
      sessions.mint({ userId: 61, role: 'tutor' }),
      sessions.mint({ userId: 1, role: 'admin' }),
    ]);
    await sessions.revoke(a);
    // The second revocation finds no row to remove, so it tells nobody.
    await sessions.revoke(a);
    expect(ended).toEqual([[sessionIdOf(a)]]);
    await sessions.revokeAll(60);
    // The first session of user 60 is already gone, so just the second is told; user 61 is
    // untouched.
    expect(ended[1]).toEqual([sessionIdOf(b)]);
    // Twelve hours end the administrator's session, while the tutor's is well within both its
    // limits.
    clock += sessionLifetimeMs.admin;
    await sessions.purgeIdle();
    expect(ended[2]).toEqual([sessionIdOf(admin)]);
    // This look is also a use, so the 30 idle days added next count from here and end the session
    // exactly at the limit.
    expect(await sessions.verify(c)).not.toBeNull();
    clock += sessionIdleMs;
    await sessions.purgeIdle();
    expect(ended[3]).toEqual([sessionIdOf(c)]);
    expect(ended).toHaveLength(4);
    expect(await data.database.db.selectFrom('sessions').selectAll().execute()).toEqual([]);
  });

  it('says which sessions still hold, without removing those that do not', async () => {
    const live = await sessions.mint({ userId: 62, role: 'tutor' });
    const idle = await sessions.mint({ userId: 63, role: 'tutor' });
    // One session is used a minute before the idle limit and the other is not. Two minutes later
    // the first has been idle for 2 minutes, the second for 30 days and 1 minute.
    clock += sessionIdleMs - minute;
    await sessions.verify(live);
    clock += 2 * minute;
    const ids = [live, idle, 'gone'].map(sessionIdOf);
    expect(await sessions.holding(ids)).toEqual(new Set([sessionIdOf(live)]));
    expect(await rows.find(sessionIdOf(idle))).toBeDefined();
    expect(ended).toEqual([]);
  });

  it('names nobody by a stored session of a role no session is minted for', async () => {
    // Written straight to the rows, since `mint` takes just the two known roles. The row is fresh,
    // so it is the role and not the time that makes `verify` answer null.
    await rows.insert({
      token_hash: sessionIdOf('parent-token'),
      user_id: 7,
      role: 'parent',
      created_at: clock,
      last_used_at: clock,
    });
    expect(await sessions.verify('parent-token')).toBeNull();
  });
});
