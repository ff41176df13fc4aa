/** Storage stays bounded whatever clients do. */
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { noTextMessages } from './backend/codes';
import { keptPushes, maxNewTokensPerHour } from './cloud/push';
import { json, postForm, startTestServer, type TestServer } from './testServer';

/** How many pushes are recorded. */
async function pushesKept(server: TestServer): Promise<number> {
  // An aggregate without grouping gives exactly one row, so an empty table is counted as 0 and
  // does not throw.
  const row = await server.database.db
    .selectFrom('pushes')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  // The type argument on countAll converts nothing at run time. PostgreSQL's driver hands a count
  // back as a string, which toBe would not match with a number.
  return Number(row.n);
}

/** How many push tokens one user was given. */
async function tokensOf(server: TestServer, owner: number): Promise<number> {
  const row = await server.database.db
    .selectFrom('push_tokens')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('owner_id', '=', owner)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

describe('bounded storage', () => {
  it('keeps one profile picture per tutor', async () => {
    const server = await startTestServer();
    const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
    // The replies are not looked at here. The count of files below carries the proof: it must be
    // 1, so neither five kept uploads nor five failed ones would pass.
    for (let i = 0; i < 5; i += 1) {
      const form = new FormData();
      form.append('action', 'update_profile_picture');
      form.append('id', '2');
      form.append('image', new Blob([jpeg]), 'me.jpg');
      await fetch(`${server.url}/tutor/`, {
        method: 'POST',
        body: form,
        headers: { authorization: `Bearer ${await server.tokenFor('2')}` },
      });
    }
    const dataDir = dirname(server.storage.root);
    // The hyphen in the prefix keeps files of other ids out of the count, such as one starting
    // with 21-.
    expect(readdirSync(join(dataDir, 'files', 'profile')).filter((f) => f.startsWith('2-'))).toHaveLength(1);
    await server.close();
  });

  it('records pushes only under DEV, and only the last few hundred', async () => {
    const dev = await startTestServer();
    // In batches: on PostgreSQL each push waits a moment for another process to say a device took it.
    for (let i = 0; i < keptPushes + 20; i += 40) {
      // Numbers run on from batch to batch: 0 to 39, then 40 to 79. With 300 kept pushes the loop
      // starts its last batch at 280, which makes 320 pushes, 20 more than may stay.
      const batch = Array.from({ length: 40 }, (_, k) => i + k);
      await Promise.all(batch.map((n) => dev.push.deliver('nobody', { data: { i: String(n) } })));
    }
    // An exact match checks both sides: the 20 surplus rows are gone, and clearing them did not
    // take more than it had to.
    expect(await pushesKept(dev)).toBe(keptPushes);
    await dev.close();
    const plain = await startTestServer({ dev: false });
    await plain.push.deliver('nobody', { data: {} });
    expect(await pushesKept(plain)).toBe(0);
    await plain.close();
  }, 30_000); // three hundred and twenty durable writes

  it('gives one user a bounded number of new push tokens, however often he asks', async () => {
    const server = await startTestServer();
    // A set, so a token handed out twice counts once. Calls past the allowance must therefore
    // answer with a token already given: a reply without one would add undefined and make the size
    // one too large.
    const tokens = new Set<string>();
    for (let i = 0; i < maxNewTokensPerHour + 30; i += 1) {
      const { body } = await json(
        `${server.url}/cloud/push/tokens`,
        'POST',
        {},
        undefined,
        await server.tokenFor('2'),
      );
      tokens.add((body as { token: string }).token);
    }
    expect(tokens.size).toBe(maxNewTokensPerHour);
    // Counts the rows as well, since replies alone would not show tokens stored but not returned.
    expect(await tokensOf(server, 2)).toBe(maxNewTokensPerHour);
    await server.close();
  });

  it('takes at most ten phone verifications a minute from one address', async () => {
    const server = await startTestServer();
    const statuses = [];
    // Each request names another number, ending in 00 to 11, so a limit per number cannot be what
    // refuses the last two.
    for (let i = 0; i < 12; i += 1) {
      statuses.push(
        (
          await json(`${server.url}/cloud/auth/verify`, 'POST', {
            phoneNumber: `+9234500000${String(i).padStart(2, '0')}`,
          })
        ).status,
      );
    }
    expect(statuses.slice(0, 10).every((s) => s === 200)).toBe(true);
    expect(statuses.slice(10)).toEqual([429, 429]);
    await server.close();
  });

  it('answers a refused verification with 400 or 429 and its sentence, never 500', async () => {
    const noTexts = await startTestServer({ dev: false });
    expect(await json(`${noTexts.url}/cloud/auth/verify`, 'POST', { phoneNumber: '+923451110000' })).toEqual({
      status: 400,
      body: { error: noTextMessages },
    });
    await noTexts.close();
    const dev = await startTestServer();
    const statuses = [];
    // Here the number stays the same. Six requests are below the ten an address may make, so the
    // 429 on the sixth comes from the number's own limit of five.
    for (let i = 0; i < 6; i += 1) {
      statuses.push(
        (await json(`${dev.url}/cloud/auth/verify`, 'POST', { phoneNumber: '+923451110001' })).status,
      );
    }
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429]);
    await dev.close();
  });
});

describe('a server without DEV', () => {
  it('starts with no demo accounts: their published passwords open nothing', async () => {
    const production = await startTestServer({ dev: false });
    const { body } = await postForm(`${production.url}/tutor/`, {
      action: 'login',
      mobile: '3001234567',
      password: 'tutor123',
    });
    // The sentence matters: it says that the account does not exist, where a wrong password for an
    // existing one would be answered differently.
    expect(body).toEqual({ success: false, message: 'No tutor account is registered with this number.' });
    // Only the administrator's account, which has no password of its own.
    expect(
      await production.database.db.selectFrom('users').select(['id', 'role', 'password_hash']).execute(),
    ).toEqual([{ id: 1, role: 'admin', password_hash: null }]);
    await production.close();
  });
});
