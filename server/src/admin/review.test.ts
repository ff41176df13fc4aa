/*
 * Drives one tutor through the identity review over HTTP, uploading as the tutor and deciding as
 * the administrator, then compares what both sides read. The tests share one server, one clock and
 * the tutor's stored state, so they depend on running in the order written: a test starts from the
 * standing the one before it left.
 */
import { json, postForm, startTestServer, type TestServer } from '../testServer';

let server: TestServer;
// Each reading of the clock a second later: an upload and a review never share a moment.
let clock = Date.UTC(2026, 11, 24, 9);
const tutor = '3';

beforeAll(async () => {
  // An approval holds while its time is at or after the newest upload's, so an upload in the same
  // moment as the approval before it would still read as verified.
  server = await startTestServer({ now: () => (clock += 1000) });
  // The token stored here is the target `pushes` filters by.
  await json(
    `${server.url}/cloud/docs/users/${tutor}`,
    'PUT',
    { id: tutor, token: 'device-of-3', last_seen: 1 },
    undefined,
    await server.adminToken(),
  );
});
afterAll(() => server.close());

const api = async (path: string, method = 'GET', body?: unknown) =>
  json(`${server.url}/admin/api/${path}`, method, body, undefined, await server.adminToken());
const review = (body: unknown) => api(`tutors/${tutor}/review`, 'POST', body);
const backend = async (fields: Record<string, string>) =>
  postForm(`${server.url}/tutor/`, { id: tutor, ...fields }, await server.tokenFor(tutor));
/**
 * The card's two addresses travel as one text joined by " -- ", which `tutorDetail` splits into
 * two `urls`; a selfie has one.
 */
const upload = (type: 'id_card' | 'selfie') =>
  backend({
    action: 'upload_documents',
    type,
    url: type === 'id_card' ? 'https://x/front.jpg -- https://x/back.jpg' : 'https://x/selfie.jpg',
  });
/** The status the tutor's app reads, and where the console says he stands. */
const standing = async () => ({
  status: (await backend({ action: 'get_profile' })).body.status,
  verification: ((await api(`tutors/${tutor}`)).body as { verification: string }).verification,
});
/**
 * The tests read the latest push at index 0, so they rely on the list coming newest first.
 */
const pushes = async () =>
  (
    (await json(`${server.url}/dev/pushes`)).body as {
      target: string;
      body: { notification: { body: string } };
    }[]
  )
    .filter((p) => p.target === 'device-of-3')
    .map((p) => p.body.notification.body);

describe('the review of a tutor’s identity pictures', () => {
  it('approves only a selfie, rejects only what was uploaded, and changes nothing when it refuses', async () => {
    expect(await standing()).toEqual({ status: 'active', verification: 'active' });
    expect((await review({ decision: 'rejected', reason: 'Blurred' })).status).toBe(409);
    await upload('id_card');
    expect((await review({ decision: 'approved' })).status).toBe(409);
    expect(await standing()).toEqual({ status: 'id_sub', verification: 'id_sub' });
    expect(await pushes()).toEqual([]);
  });

  it('approves a selfie: the app still reads "pending", the console says verified, the tutor is told', async () => {
    await upload('selfie');
    expect(await standing()).toEqual({ status: 'pending', verification: 'pending' });
    expect((await review({ decision: 'approved' })).body).toEqual({ verification: 'verified', pushed: true });
    expect(await standing()).toEqual({ status: 'pending', verification: 'verified' });
    expect((await pushes())[0]).toBe('Your identity is verified. You can apply for tuitions.');
    // The filter compares the same SQL expression that yields the row's `verification`; equality
    // with the one id also shows that no other tutor in the list counts as verified.
    const verified = (await api('tutors?verification=verified')).body as { rows: { id: string }[] };
    expect(verified.rows.map((r) => r.id)).toEqual([tutor]);
    // An approved tutor applies as any with a selfie does.
    expect((await backend({ action: 'apply_for_tuition', tuition_id: '6', summary: '' })).body.success).toBe(
      true,
    );
  });

  // Starts from the approved selfie: `recordReview` overwrites the tutor's single review row, so
  // the rejection replaces the approval.
  it('rejects with a reason: the app reads "active" and asks for the pictures again, the push says why', async () => {
    expect((await review({ decision: 'rejected', reason: 'The card is cut off' })).body).toEqual({
      verification: 'rejected',
      pushed: true,
    });
    expect(await standing()).toEqual({ status: 'active', verification: 'rejected' });
    expect((await pushes())[0]).toBe(
      'Your identity pictures were not accepted: The card is cut off. Please upload them again.',
    );
    const detail = (await api(`tutors/${tutor}`)).body as { review: unknown };
    expect(detail.review).toEqual({
      decision: 'rejected',
      reason: 'The card is cut off',
      at: expect.any(Number),
    });
  });

  it('awaits a new review once new pictures come, whatever the last one said', async () => {
    // The rejection is still stored, but it counts only while the status is "active"; the card
    // moves that to "id_sub", which then shows through.
    await upload('id_card');
    expect(await standing()).toEqual({ status: 'id_sub', verification: 'id_sub' });
    await upload('selfie');
    await review({ decision: 'approved' });
    // Pictures sent after an approval are not the ones approved.
    await upload('selfie');
    // The approval's row remains, yet the newest upload is now later than `reviewed_at`, so the
    // standing falls back to the status.
    expect(await standing()).toEqual({ status: 'pending', verification: 'pending' });
  });

  it.each([
    ['no decision', {}],
    ['a decision that is none', { decision: 'maybe' }],
    ['a rejection without a reason', { decision: 'rejected' }],
    ['a rejection with a blank reason', { decision: 'rejected', reason: '  ' }],
    ['a reason too long', { decision: 'rejected', reason: 'x'.repeat(301) }],
  ])('refuses %s with 400', async (_case, body) => {
    // Compared with itself rather than a fixed value, so the cases hold whatever standing earlier
    // tests left.
    const before = await standing();
    expect((await review(body)).status).toBe(400);
    expect(await standing()).toEqual(before);
  });

  it('answers 404 for no such tutor, and for a parent', async () => {
    expect((await api('tutors/999999/review', 'POST', { decision: 'approved' })).status).toBe(404);
    // `reviewTarget` asks for the role as well as the id, so a parent's id finds nothing, just
    // like an unknown one.
    expect((await api('tutors/10/review', 'POST', { decision: 'approved' })).status).toBe(404);
  });
});
