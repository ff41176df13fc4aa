// Seeds a running server's open tuitions through the console's API, as the administrator posts
// them: the demo tuitions are closed, then `count` tuitions of one parent are posted, a bounded
// number at a time, on loopback only.
import { devAdminPassword } from '../appServer';

const centre = { latitude: 31.5204, longitude: 74.3587 };
/** Posts in flight at once. */
const parallel = 16;

/** A repeatable spread of places within about 15 km of the centre. */
export function* places(count: number): Generator<[string, string]> {
  let seed = 42;
  const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
  for (let i = 0; i < count; i += 1) {
    const r = 0.135 * Math.sqrt(next());
    const a = 2 * Math.PI * next();
    yield [(centre.latitude + r * Math.sin(a)).toFixed(6), (centre.longitude + r * Math.cos(a)).toFixed(6)];
  }
}

function onLoopback(url: string): void {
  const { hostname } = new URL(url);
  if (!['127.0.0.1', 'localhost', '[::1]'].includes(hostname)) throw new Error(`${url} is not this machine`);
}

async function json<T>(reply: Response, what: string): Promise<T> {
  if (!reply.ok) throw new Error(`${what}: ${reply.status} ${await reply.text()}`);
  return (await reply.json()) as T;
}

/** The administrator's bearer header on the server at `url`. */
async function adminHeaders(url: string): Promise<Record<string, string>> {
  const { token } = await json<{ token: string }>(
    await fetch(`${url}/admin/api/session`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ password: devAdminPassword }),
    }),
    'the administrator session',
  );
  return { 'content-type': 'application/json', authorization: `Bearer ${token}` };
}

/** Closes every open tuition (the demo data's), a page at a time. */
async function closeOpen(url: string, headers: Record<string, string>): Promise<void> {
  for (let round = 0; round < 1000; round += 1) {
    const page = await json<{ rows: { id: number | string }[] }>(
      await fetch(`${url}/admin/api/tuitions?state=open&size=100`, { headers }),
      'the open tuitions',
    );
    if (page.rows.length === 0) return;
    for (const row of page.rows) {
      await json(
        await fetch(`${url}/admin/api/tuitions/${row.id}/close`, { method: 'POST', headers, body: '{}' }),
        `closing tuition ${row.id}`,
      );
    }
  }
  throw new Error('the open tuitions did not run out');
}

type Parent = { id: string } | { name: string; mobile: string };

const parentMobile = '3210000001';

/** The bench's parent, by id once he exists (found by his number). */
async function benchParent(url: string, headers: Record<string, string>): Promise<{ id: string } | null> {
  const found = await json<{ id: string; mobile: string | null }[]>(
    await fetch(`${url}/admin/api/parents?q=${parentMobile}`, { headers }),
    'the parents',
  );
  const parent = found.find((p) => p.mobile === parentMobile);
  return parent === undefined ? null : { id: parent.id };
}

/**
 * The hours as this server takes them: a number, or the number's text. The probe posts with a
 * key of its own and closes what it made.
 */
async function hoursAsTaken(
  url: string,
  headers: Record<string, string>,
  run: string,
  parent: Parent,
): Promise<number | string> {
  for (const hours of [2, '2'] as const) {
    const reply = await fetch(`${url}/admin/api/tuitions`, {
      method: 'POST',
      headers,
      body: JSON.stringify({
        key: `bench-map-${run}-probe-${typeof hours}`,
        parent,
        grade: 'Grade 9',
        subjects: 'Maths',
        hours,
        budget: '8,000',
        gender: 'Any',
        requirements: '',
        address: 'Lahore',
        lat: '31.5',
        lng: '74.3',
      }),
    });
    if (reply.status === 400) continue;
    const { id } = await json<{ id: string }>(reply, 'the probe tuition');
    await json(
      await fetch(`${url}/admin/api/tuitions/${id}/close`, { method: 'POST', headers, body: '{}' }),
      'closing the probe',
    );
    return hours;
  }
  throw new Error('the server takes the hours neither as a number nor as text');
}

/** Leaves exactly `count` open tuitions on the server at `url`, posted by one parent. */
export async function seedTuitions(url: string, count: number): Promise<void> {
  onLoopback(url);
  const headers = await adminHeaders(url);
  await closeOpen(url, headers);
  const all = [...places(count)];
  const run = Date.now().toString(36);
  // The parent is made by the first post that is taken, then named by his id.
  const known = await benchParent(url, headers);
  const hours = await hoursAsTaken(
    url,
    headers,
    run,
    known ?? { name: 'Bench Parent', mobile: parentMobile },
  );
  const parent = known ?? (await benchParent(url, headers));
  if (parent === null) throw new Error('the bench parent was not made');
  let next = 0;
  const poster = async () => {
    while (next < all.length) {
      const i = next;
      next += 1;
      const [lat, lng] = all[i];
      await json(
        await fetch(`${url}/admin/api/tuitions`, {
          method: 'POST',
          headers,
          body: JSON.stringify({
            key: `bench-map-${run}-${String(i).padStart(6, '0')}`,
            parent,
            grade: 'Grade 9',
            subjects: 'Maths, Physics',
            hours,
            budget: '8,000 - 10,000',
            gender: 'Any',
            requirements: 'Exam preparation',
            address: 'Lahore',
            lat,
            lng,
          }),
        }),
        `posting tuition ${i}`,
      );
    }
  };
  await Promise.all(Array.from({ length: parallel }, poster));
}
