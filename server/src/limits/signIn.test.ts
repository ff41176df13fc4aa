/** Sign-ins: guessing is bounded, and nobody is slowed or locked out by others or by his own successes. */
import { performance } from 'node:perf_hooks';

import { hashSecret, legacyCost } from '../backend/passwords';
import { json, postForm, startTestServer, testAdminPassword, type TestServer } from '../testServer';
import { signInRefusals } from './signInGuard';

/**
 * The delays the server asked for, in milliseconds, recorded instead of waited out.
 */
const waits: number[] = [];
let server: TestServer;
beforeAll(async () => {
  // With one trusted hop, the test's own connection counts as the proxy, and the right-most
  // x-forwarded-for address is the caller. That lets each test pick its address. The replaced
  // sleep returns at once, so delays of many seconds cost the tests nothing.
  server = await startTestServer({ trustProxy: 1, sleep: async (ms) => void waits.push(ms) });
});
afterAll(() => server.close());
// Emptied in place, since the server's sleep keeps pushing into this same array.
beforeEach(() => waits.splice(0));

/**
 * The server and its failure counts are shared by the whole suite. Tests pass addresses of their
 * own so that failures in one do not slow or lock another.
 */
const login = (mobile: string, password: string, address = '198.51.100.1') =>
  postForm(`${server.url}/tutor/`, { action: 'login', mobile, password }, undefined, {
    'x-forwarded-for': address,
  });

describe('tutor sign-in', () => {
  it('never slows right passwords, however many come from one address', async () => {
    // Sixteen is more than the ten failures that lock an address out, so successes counted as
    // attempts would be noticed here.
    for (let i = 0; i < 16; i += 1) {
      expect((await login('3001234567', 'tutor123', '203.0.113.10')).body.success).toBe(true);
    }
    expect(waits).toEqual([]);
  });

  it('checks only a few guesses of one account at once: the rest are refused at once', async () => {
    // Sent together on purpose: one after another, each guess would be finished before the next
    // and the bound on simultaneous checks would not be met.
    const replies = await Promise.all(
      Array.from({ length: 40 }, (_, i) => login('3007654321', `guess${i}`, '203.0.113.11')),
    );
    const messages = replies.map((r) => r.body.message);
    const checked = messages.filter((m) => m === 'The password is not correct.').length;
    // Guards against passing for the wrong reason, with every guess refused and none checked.
    expect(checked).toBeGreaterThan(0);
    expect(checked).toBeLessThanOrEqual(10);
    // Every reply that was not checked must carry the busy sentence, so a third kind of answer,
    // such as an error, fails the test.
    expect(messages.filter((m) => m === signInRefusals.busy).length).toBe(40 - checked);
  });

  it('refuses an address that failed too often for an account, even with the right password, and no other address', async () => {
    for (let i = 0; i < 10; i += 1) await login('3001234567', `wrong${i}`, '203.0.113.12');
    // Ten failures give seven delays: three pass without one, then the delay doubles from 500 to
    // 16000 and stays there.
    expect(waits).toEqual([500, 1000, 2000, 4000, 8000, 16000, 16000]);
    expect((await login('3001234567', 'tutor123', '203.0.113.12')).body).toEqual({
      success: false,
      message: signInRefusals.locked,
    });
    // The same account opens from another address straight away, so the lock belongs to the pair
    // of account and address.
    expect((await login('3001234567', 'tutor123', '203.0.113.13')).body.success).toBe(true);
  });

  it('forgets the failures a right password follows', async () => {
    for (let i = 0; i < 5; i += 1) await login('3001234567', `wrong${i}`, '203.0.113.14');
    expect((await login('3001234567', 'tutor123', '203.0.113.14')).body.success).toBe(true);
    // Drops the delays that the five failures caused, leaving only what the next attempt adds.
    waits.splice(0);
    // Had the failures been kept, this would be the sixth in a row and would wait 2000 ms, going
    // by the delays in the test above.
    await login('3001234567', 'wrong-again', '203.0.113.14');
    expect(waits).toEqual([]);
  });

  it('takes as long for a number with no account as for one with an account', async () => {
    const time = async (mobile: string, address: string) => {
      const started = performance.now();
      // The caller passes a new address each time, so no failures build up and neither a lock nor
      // a delay distorts the time.
      await login(mobile, 'not-the-password', address);
      return performance.now() - started;
    };
    // Sorts a copy, as sort changes its array. Of seven values it takes index 3, the middle one,
    // so a single slow run does not decide the result.
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
    const registered: number[] = [];
    const unknown: number[] = [];
    // The two kinds take turns, so a busy moment of the machine falls on both alike.
    for (let i = 0; i < 7; i += 1) {
      registered.push(await time('3007654321', `192.0.2.${i}`));
      unknown.push(await time('3009990000', `192.0.2.${100 + i}`));
    }
    // Before, an unknown number answered in a tenth of the time.
    expect(median(unknown)).toBeGreaterThan(median(registered) * 0.6);
  });

  it('redoes a hash made at the old cost once the password is known', async () => {
    const legacy = await hashSecret('legacy-password', legacyCost);
    await server.database.db
      .insertInto('users')
      .values({ role: 'tutor', mobile: '3215550000', password_hash: legacy, name: 'Old Hash', created_at: 0 })
      .execute();
    expect((await login('3215550000', 'legacy-password', '192.0.2.200')).body.success).toBe(true);
    const stored = await server.database.db
      .selectFrom('users')
      .select('password_hash')
      .where('mobile', '=', '3215550000')
      .executeTakeFirstOrThrow();
    // The hash states its own cost at the front, so the row itself shows that the sign-in replaced
    // it.
    expect(stored.password_hash).toMatch(/^scrypt\$ln=14,r=8,p=5\$/);
    // Signs in again, now against the new hash: a wrong one would have locked the tutor out for
    // good.
    expect((await login('3215550000', 'legacy-password', '192.0.2.200')).body.success).toBe(true);
  });

  it.each([
    [
      'register_as_tutor',
      { name: 'Short Pass', mobile: '3215550001', gender: 'Male', dob: '1/1/1990', code: '123456' },
    ],
    ['reset_password', { mobile: '3001234567', code: '123456' }],
  ])('%s refuses a password shorter than eight characters', async (action, fields) => {
    // seven77 has seven characters, one short of the minimum. No code was asked for in this test,
    // yet the answer is about the password, so its length is judged before the code.
    for (const password of ['1', 'seven77']) {
      const { body } = await postForm(`${server.url}/tutor/`, { action, ...fields, password });
      expect(body).toEqual({ success: false, message: 'Your password must have at least 8 characters.' });
    }
  });
});

describe('the proxy header', () => {
  const adminFrom = (forwarded: string) =>
    fetch(`${server.url}/admin/api/session`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-forwarded-for': forwarded },
      body: JSON.stringify({ password: 'a-wrong-guess' }),
    });

  it('takes the address the trusted proxy wrote, not the ones the client made up', async () => {
    const statuses = [];
    for (let i = 0; i < 12; i += 1) statuses.push((await adminFrom(`10.${i}.0.1, 198.51.100.77`)).status);
    expect(statuses.slice(0, 10).every((s) => s === 401)).toBe(true);
    expect(statuses.slice(10)).toEqual([429, 429]);
  });

  it('with the proxies named by address, stops at the first address that is not one of them', async () => {
    const named = await startTestServer({ trustProxy: ['127.0.0.1', '10.0.0.0/8'], sleep: async () => {} });
    const from = (forwarded: string) =>
      fetch(`${named.url}/admin/api/session`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-forwarded-for': forwarded },
        body: JSON.stringify({ password: 'guess' }),
      });
    const statuses = [];
    // The client's own entries differ each time; the address before the inner proxy does not.
    for (let i = 0; i < 11; i += 1)
      statuses.push((await from(`172.16.${i}.9, 203.0.113.99, 10.1.2.3`)).status);
    // Ten guesses are allowed, so the eleventh from the one real caller is refused.
    expect(statuses.at(-1)).toBe(429);
    // Without the header the caller is the connecting peer itself, whose allowance the guesses
    // above did not touch.
    expect(
      (await json(`${named.url}/admin/api/session`, 'POST', { password: testAdminPassword })).status,
    ).toBe(200);
    await named.close();
  });
});

describe('codes of a number', () => {
  const ask = (mobile: string, address: string) =>
    postForm(`${server.url}/tutor/`, { action: 'register_as_tutor_otp', mobile }, undefined, {
      'x-forwarded-for': address,
    });

  it('cannot all be used up from one address: the owner still gets his', async () => {
    const mobile = '3216660000';
    const stranger = [];
    // Five codes are granted to this address for the number and the sixth is refused.
    for (let i = 0; i < 6; i += 1) stranger.push((await ask(mobile, '198.51.100.66')).body.success);
    expect(stranger).toEqual([true, true, true, true, true, false]);
    // This is one more code for the same number, so the refusal above was not a limit on the
    // number as a whole.
    expect((await ask(mobile, '203.0.113.77')).body.success).toBe(true);
  });
});
