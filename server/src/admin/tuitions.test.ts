import { json, postForm, startTestServer, type TestServer } from '../testServer';

let server: TestServer;
const tutor = '2';

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const api = async (path: string, method = 'GET', body?: unknown) =>
  json(`${server.url}/admin/api/${path}`, method, body, undefined, await server.adminToken());
const asTutor = async (fields: Record<string, string>) =>
  postForm(`${server.url}/tutor/`, { id: tutor, ...fields }, await server.tokenFor(tutor));
const feedIds = async () =>
  ((await asTutor({ action: 'get_tuitions', lat: '', lng: '' })).body as { id: string }[]).map((t) => t.id);

/**
 * Counted across the file so that no two forms share a key. The first is "journey-form-key-0001",
 * 21 characters long, within the 16 to 64 the route takes.
 */
let forms = 0;
/** A new form's key, as the console makes one for each form it shows. */
const formKey = () => `journey-form-key-${String((forms += 1)).padStart(4, '0')}`;
/**
 * A form the route accepts as it stands, numbers written as strings, so a test needs to name only
 * what it changes.
 */
const fields = {
  grade: 'Grade 4',
  subjects: 'Mathematics',
  hours: '1.5',
  budget: '7,000',
  gender: 'Any',
  requirements: '',
  address: 'Model Town, Lahore',
  lat: '31.48',
  lng: '74.32',
};
/**
 * The test's own fields are spread last and win over the defaults. A key of undefined is thus left
 * out of the JSON, which is how the case without a form key is made.
 */
const post = (body: Record<string, unknown>) =>
  api('tuitions', 'POST', { key: formKey(), parent: { id: '10' }, ...fields, ...body });

describe('posting a tuition', () => {
  // Both requests carry the same key and run together, so neither can count on the other being
  // finished.
  it('makes one tuition of a form posted twice at once', async () => {
    const body = { key: formKey(), parent: { id: '10' }, ...fields, grade: 'Twice Grade' };
    const [a, b] = await Promise.all([api('tuitions', 'POST', body), api('tuitions', 'POST', body)]);
    expect([a.status, b.status]).toEqual([200, 200]);
    const ids = [a.body, b.body].map((r) => (r as { id: string }).id);
    expect(ids[0]).toBe(ids[1]);
    // Either request may be the one that creates the tuition, so the two flags are sorted before
    // they are compared.
    expect([a.body, b.body].map((r) => (r as { created: boolean }).created).sort()).toEqual([false, true]);
    const listed = (await api('tuitions?q=Twice%20Grade')).body as { total: number };
    expect(listed.total).toBe(1);
  });

  // The two parents differ in their mobile number alone, so a lookup by name would merge them or
  // pick the wrong one.
  it('keeps two parents of one name apart: each tuition is for the parent chosen by id', async () => {
    const parents: string[] = [];
    for (const mobile of ['3210000101', '3210000102']) {
      const { body } = await post({ parent: { name: 'Sadia Noor', mobile } });
      parents.push(
        ((await api(`tuitions/${(body as { id: string }).id}`)).body as { parent_id: string }).parent_id,
      );
    }
    // A set drops duplicates: a size of 2 means two separate parent ids.
    expect(new Set(parents).size).toBe(2);
    const found = (await api('parents?q=sadia%20noor')).body as { id: string; mobile: string }[];
    expect(found.map((p) => [p.id, p.mobile])).toEqual([
      [parents[0], '3210000101'],
      [parents[1], '3210000102'],
    ]);
    // Posting by the second parent's id must not fall back to the first one of that name.
    const { body } = await post({ parent: { id: parents[1] } });
    const again = (await api(`tuitions/${(body as { id: string }).id}`)).body as { parent_id: string };
    expect(again.parent_id).toBe(parents[1]);
  });

  // Each body is laid over a valid form, so the named field is the one thing wrong. "two" and "2h"
  // fail the pattern for hours, while "0" and "25" match it and are stopped by the range. A number
  // held by another account is a conflict, 409, and the rest are 400.
  it.each([
    ['hours in words', { hours: 'two' }, 400],
    ['no hours', { hours: '0' }, 400],
    ['more hours than a day has', { hours: '25' }, 400],
    ['hours with a unit', { hours: '2h' }, 400],
    ['a parent id that is a tutor’s', { parent: { id: tutor } }, 400],
    ['a parent id nobody has', { parent: { id: '999999' } }, 400],
    ['a new parent with a tutor’s number', { parent: { name: 'X', mobile: '3001234567' } }, 409],
    ['a new parent with a number of the wrong form', { parent: { name: 'X', mobile: '03001234567' } }, 400],
    ['a parent by id and name at once', { parent: { id: '10', name: 'X' } }, 400],
    ['no form key', { key: undefined }, 400],
  ])('refuses %s, and makes nothing', async (_case, body, status) => {
    // Compared with the total before, not with a fixed count, because earlier tests have left
    // tuitions behind.
    const before = ((await api('tuitions')).body as { total: number }).total;
    expect((await post(body)).status).toBe(status);
    expect(((await api('tuitions')).body as { total: number }).total).toBe(before);
  });

  it('takes hours as a number with a fraction, trimmed', async () => {
    const { body } = await post({ hours: ' 2.5 ' });
    expect(((await api(`tuitions/${(body as { id: string }).id}`)).body as { hours: string }).hours).toBe(
      '2.5',
    );
  });
});

describe('keeping a tuition current', () => {
  // The tuition the tests of this group hand on to one another.
  let id = '';
  beforeAll(async () => {
    id = ((await post({ grade: 'Current Grade' })).body as { id: string }).id;
  });

  it('edits it, and the tutors’ list shows the new text', async () => {
    const edited = await api(`tuitions/${id}`, 'PUT', {
      parent: { id: '11' },
      ...fields,
      grade: 'Edited Grade',
      hours: '3',
    });
    expect(edited).toEqual({ status: 200, body: { ok: true } });
    const list = (await asTutor({ action: 'get_tuitions', lat: '', lng: '' })).body as {
      id: string;
      class: string;
      hours: string;
      profile: { id: string };
    }[];
    expect(list.find((t) => t.id === id)).toMatchObject({
      class: 'Edited Grade',
      hours: '3',
      profile: { id: '11' },
    });
    // The body is valid here, so the 404 comes from the lookup. The route checks the body first: a
    // bad one would answer 400 even for an unknown id.
    expect((await api('tuitions/999999', 'PUT', { parent: { id: '11' }, ...fields })).status).toBe(404);
    expect((await api(`tuitions/${id}`, 'PUT', { parent: { id: '11' }, ...fields, hours: 'x' })).status).toBe(
      400,
    );
  });

  it('closes it: tutors no longer get it or apply for it; its applications stay, marked', async () => {
    // He applies while the tuition is still open, so that there is an application to find once it
    // is closed.
    expect((await asTutor({ action: 'apply_for_tuition', tuition_id: id, summary: 'Me' })).body.success).toBe(
      true,
    );
    expect((await api(`tuitions/${id}/close`, 'POST', {})).body).toEqual({ ok: true, closed: true });
    expect(await feedIds()).not.toContain(id);
    const refused = await asTutor({ action: 'apply_for_tuition', tuition_id: id, summary: 'Again' });
    expect(refused.body).toMatchObject({ success: false, message: 'This tuition is no longer available.' });
    const closed = (await api('tuitions?state=closed')).body as { rows: { id: string; closed_at: number }[] };
    // Expects this tuition to be the only closed one on the server; an earlier test that left
    // another closed would break this.
    expect(closed.rows.map((t) => t.id)).toEqual([id]);
    const applications = (await api(`applications?tuition=${id}`)).body as {
      rows: { post_id: string; closed: boolean }[];
    };
    expect(applications.rows).toEqual([expect.objectContaining({ post_id: id, closed: true })]);
    // The tutor keeps the closed tuition in his history although his feed no longer has it.
    const history = (await asTutor({ action: 'applied_history' })).body as { post_id: string }[];
    expect(history.map((h) => h.post_id)).toContain(id);
  });

  // Relies on the test before having closed it.
  it('opens it again: tutors get it back', async () => {
    expect((await api(`tuitions/${id}/reopen`, 'POST', {})).body).toEqual({ ok: true, closed: false });
    expect(await feedIds()).toContain(id);
    expect(((await api(`tuitions/${id}`)).body as { closed_at: unknown }).closed_at).toBeNull();
    expect((await api('tuitions/999999/close', 'POST', {})).status).toBe(404);
  });

  it('lists only the open ones, or only the closed ones', async () => {
    // Closed once more, because the test before left it open and the closed list would be empty.
    await api(`tuitions/${id}/close`, 'POST', {});
    const open = (await api('tuitions?state=open&size=100')).body as { rows: { closed_at: unknown }[] };
    const closed = (await api('tuitions?state=closed&size=100')).body as { rows: { id: string }[] };
    expect(open.rows.every((t) => t.closed_at === null)).toBe(true);
    expect(closed.rows).toEqual([expect.objectContaining({ id, closed_at: expect.any(Number) })]);
  });
});
