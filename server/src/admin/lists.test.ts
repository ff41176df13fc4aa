/*
 * Checks the console's paged lists by following their cursors to the end and comparing the rows
 * with an order worked out in the test. Each group starts its own server, so the exact totals of
 * the large list are not disturbed by other rows. Within that first group order matters: the full
 * walks expect 10,000 tutors and must run before the test that adds 50.
 */
import { seedManyTutors } from '../seed/manyTutors';
import { json, startTestServer, type TestServer } from '../testServer';

interface TutorRow {
  id: string;
  name: string;
  mobile: string;
  verification: string;
  lastSeen: number | null;
  applications: number;
}
/**
 * The total counts the whole list, not the page, and next is null on the last page.
 */
interface Page<T> {
  rows: T[];
  next: string | null;
  total: number;
}

const api = async <T>(server: TestServer, path: string) => {
  const reply = await json(
    `${server.url}/admin/api/${path}`,
    'GET',
    undefined,
    undefined,
    await server.adminToken(),
  );
  return reply as { status: number; body: T };
};

/** Every page of a list, following its cursors. */
async function walk<T>(
  server: TestServer,
  path: string,
  from: string | null = null,
): Promise<{ rows: T[]; pages: number; total: number }> {
  const rows: T[] = [];
  let after: string | null = from;
  let pages = 0;
  let total = -1;
  // Asks at least once, so an empty list counts as one page. A walk given a cursor starts behind
  // the page that cursor came from and does not include it.
  do {
    const sep = path.includes('?') ? '&' : '?';
    const { status, body }: { status: number; body: Page<T> } = await api<Page<T>>(
      server,
      after === null ? path : `${path}${sep}after=${encodeURIComponent(after)}`,
    );
    expect(status).toBe(200);
    rows.push(...body.rows);
    total = body.total;
    after = body.next;
    pages += 1;
  } while (after !== null);
  return { rows, pages, total };
}

/**
 * States sort by this rank and not by their spelling; one missing here gets 5 and comes after
 * verified.
 */
const verificationRank: Record<string, number> = {
  active: 0,
  rejected: 1,
  id_sub: 2,
  pending: 3,
  verified: 4,
};
/** Each sort's value as the console means it, to order the rows independently of the server. */
const sortValue: Record<string, (t: TutorRow) => string | number> = {
  id: (t) => Number(t.id),
  name: (t) => t.name.toLowerCase(),
  mobile: (t) => t.mobile,
  verification: (t) => verificationRank[t.verification] ?? 5,
  // A tutor never seen has null; -1 puts him before any real time, so first ascending and last
  // descending.
  presence: (t) => t.lastSeen ?? -1,
  applications: (t) => t.applications,
};
/**
 * Equal values are ordered by id, and the direction turns the id too: ids 5 and 9 with 3
 * applications each come as 5, 9 ascending and 9, 5 descending. Without this, ties would have no
 * fixed place to compare.
 */
const byValueThenId = (sort: string, dir: 'asc' | 'desc') => (a: TutorRow, b: TutorRow) => {
  const [x, y] = [sortValue[sort](a), sortValue[sort](b)];
  const order = x < y ? -1 : x > y ? 1 : Number(a.id) - Number(b.id);
  return dir === 'asc' ? order : -order;
};

describe('the tutors list at 10,000 tutors', () => {
  let server: TestServer;
  let seeded: number[];
  beforeAll(async () => {
    server = await startTestServer({ dev: false });
    seeded = await seedManyTutors(server.database, 10_000, Date.now());
  });
  afterAll(() => server.close());

  it.each([
    ['id', 'desc'],
    ['name', 'asc'],
    ['name', 'desc'],
    ['mobile', 'asc'],
    ['verification', 'asc'],
    ['presence', 'desc'],
    ['presence', 'asc'],
    ['applications', 'desc'],
  ] as const)('walks every page by %s %s: each tutor once, in that order', async (sort, dir) => {
    const { rows, pages, total } = await walk<TutorRow>(server, `tutors?sort=${sort}&dir=${dir}&size=100`);
    expect(total).toBe(10_000);
    // 10,000 rows in pages of 100 fill the last page exactly. It must still answer next as null,
    // or an empty page 101 would follow.
    expect(pages).toBe(100);
    // Compared by id first, which shows a tutor missed or repeated; the line after it checks the
    // order.
    expect(rows.map((r) => Number(r.id)).sort((a, b) => a - b)).toEqual(seeded);
    expect(rows.map((r) => r.id)).toEqual([...rows].sort(byValueThenId(sort, dir)).map((r) => r.id));
  });

  it('keeps its place when tutors join between two pages', async () => {
    const first = (await api<Page<TutorRow>>(server, 'tutors?sort=name&dir=asc&size=100')).body;
    await seedManyTutors(server.database, 50, Date.now(), 10_000);
    const rest = await walk<TutorRow>(server, 'tutors?sort=name&dir=asc&size=100', first.next);
    const ids = [...first.rows, ...rest.rows].map((r) => r.id);
    expect(new Set(ids).size).toBe(ids.length);
    // The total takes in all 50 newcomers, though one whose name sorts before the cursor is not
    // shown. So only the tutors of the first seeding are required below.
    expect(rest.total).toBe(10_050);
    // Every tutor there when the first page was read is there once.
    const shown = new Set(ids);
    expect(seeded.filter((id) => !shown.has(String(id)))).toEqual([]);
  });

  it('counts and pages the ones a search finds', async () => {
    const { rows, total } = await walk<TutorRow>(server, `tutors?q=${encodeURIComponent('ZARA')}&size=100`);
    expect(total).toBe(rows.length);
    // More than one page of matches, so the search has to hold across cursors as well.
    expect(rows.length).toBeGreaterThan(100);
    expect(rows.every((r) => r.name.startsWith('Zara '))).toBe(true);
  });
});

describe('finding a tutor', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
    // This name holds % and _, which are wildcards in SQL's LIKE. Taken as one, the _ in 'e_t'
    // would match any character there.
    await server.database.db
      .insertInto('users')
      .values({
        role: 'tutor',
        mobile: '3110000001',
        name: '100% Sure_Tutor',
        status: 'active',
        created_at: 0,
      })
      .execute();
  });
  afterAll(() => server.close());

  const names = async (q: string) =>
    (await api<Page<TutorRow>>(server, `tutors?q=${encodeURIComponent(q)}`)).body.rows.map((r) => r.name);

  // Mobiles are stored as ten national digits, so '0300 1234567' has to be looked up as 3001234567
  // and '+92 300-765-4321' as 3007654321.
  it.each([
    ['a part of a name, in any case', 'ali r', ['Ali Raza']],
    ['the national number', '3001234567', ['Ali Raza']],
    ['the number with its leading 0 and spaces', '0300 1234567', ['Ali Raza']],
    ['the number with +92', '+92 300-765-4321', ['Sara Javed']],
    ['a part of the number', '7654', ['Sara Javed']],
    ['a % that is only a %', '100%', ['100% Sure_Tutor']],
    ['an _ that is only an _', 'e_t', ['100% Sure_Tutor']],
    ['a name nobody has', 'Nobody Here', []],
  ])('by %s', async (_case, q, expected) => {
    expect(await names(q)).toEqual(expected);
  });

  it('filters by where the identity stands', async () => {
    const rows = (await api<Page<TutorRow>>(server, 'tutors?verification=pending')).body.rows;
    expect(rows.map((r) => r.name)).toEqual(['Ali Raza']);
  });

  it.each([
    ['an order that is no column', 'tutors?sort=password'],
    ['a direction that is none', 'tutors?dir=up'],
    ['an empty page', 'tutors?size=0'],
    ['a page too large', 'tutors?size=101'],
    ['a cursor that is not one', 'tutors?after=bm90LWEtY3Vyc29y'],
    ['a cursor of another order', null],
    ['a state that is none', 'tutors?verification=approved'],
    ['a search too long', `tutors?q=${'x'.repeat(101)}`],
  ])('refuses %s with 400', async (_case, path) => {
    let url = path;
    // This cursor has to come from a real reply, so the table holds null for it. A page of one by
    // name gives it, and it is then sent with the order by mobile.
    if (url === null) {
      const { next } = (await api<Page<TutorRow>>(server, 'tutors?sort=name&size=1')).body;
      url = `tutors?sort=mobile&after=${encodeURIComponent(next ?? '')}`;
    }
    expect((await api(server, url)).status).toBe(400);
  });
});

describe('the applications and tuitions lists', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it.each([
    ['applications', ['time', 'tutor', 'tuition', 'message', 'status']],
    ['tuitions', ['id', 'parent', 'class', 'hours', 'budget', 'address', 'applications', 'state']],
  ])('pages %s by each column both ways, each row once', async (list, sorts) => {
    const everything = await walk<{ id: string }>(server, `${list}?size=100`);
    for (const sort of sorts) {
      for (const dir of ['asc', 'desc']) {
        // Seven rows a page make the walk cross page borders where the reference above asks for
        // 100 at a time.
        const { rows, total } = await walk<{ id: string }>(server, `${list}?sort=${sort}&dir=${dir}&size=7`);
        expect(total).toBe(everything.rows.length);
        // Both sides are sorted by id, so this finds missing and repeated rows but does not judge
        // the order.
        expect(rows.map((r) => r.id).sort()).toEqual(everything.rows.map((r) => r.id).sort());
      }
    }
  });

  it('orders tuitions by the amount a budget starts with, not by its text', async () => {
    const { rows } = await walk<{ budget: string }>(server, 'tuitions?sort=budget&dir=asc&size=100');
    // '9,000' becomes 9000 and '10,000' becomes 10000; as text, '10,000' would come first.
    const amounts = rows.map((r) => Number(r.budget.replace(/,/g, '').split(' ')[0]));
    expect(amounts).toEqual([...amounts].sort((a, b) => a - b));
    // With a single amount throughout, any order would pass the check above.
    expect(new Set(amounts).size).toBeGreaterThan(1);
  });
});
