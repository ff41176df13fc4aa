/*
 * Drives the storage routes over real HTTP, from upload to download URL to anonymous read, and
 * looks into the store's directory where HTTP can't show enough. The first group shares one server
 * per engine, and a stored object is never replaced, so its tests keep apart by writing under
 * different tutor ids. A new test there needs an id or file name of its own, or its upload answers
 * 409. The quota test starts a second server, because quotas are fixed when a server is composed.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { maxObjectBytes } from './storage';
import { cloudServers, type CloudServer } from './testCloud';

/**
 * The store checks the first three bytes and a length above 3, so these 17 bytes pass as a JPEG
 * without being a real picture.
 */
const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('picture bytes')]);
/**
 * Eight signature bytes plus three more: the PNG check wants more than 8 bytes, so the signature
 * alone would be refused.
 */
const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.from('png'),
]);

describe.each(cloudServers)('on %s', (_engine, start) => {
  let server: CloudServer;
  beforeAll(async () => {
    server = await start({ seed: false });
  });
  afterAll(() => server.close());

  // The path goes into the URL as given, so a test can send escapes such as %2F. Refusals have
  // JSON bodies too, which is why the body is parsed whatever the status.
  async function put(path: string, bytes: Buffer, type: string, token?: string) {
    const response = await fetch(`${server.url}/cloud/storage/o/${path}`, {
      method: 'PUT',
      headers: { 'content-type': type, ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: new Uint8Array(bytes),
    });
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  }

  async function downloadUrl(path: string, token?: string) {
    const response = await fetch(`${server.url}/cloud/storage/url/${path}`, {
      headers: token ? { authorization: `Bearer ${token}` } : {},
    });
    return { status: response.status, body: (await response.json()) as { downloadUrl?: string } };
  }

  describe('file storage', () => {
    it('stores a tutor’s picture and gives a download URL that reads it back without signing in', async () => {
      const path = 'verification_docs/57/front_1700000000000.jpg';
      const stored = await put(path, jpeg, 'image/jpeg', await server.tokenFor(57));
      expect(stored).toEqual({ status: 201, body: expect.objectContaining({ path, size: jpeg.length }) });

      const { status, body } = await downloadUrl(path, await server.tokenFor(57));
      expect(status).toBe(200);
      // The token is 24 random bytes in base64url, 192 bits at 6 bits a character, hence exactly
      // 32 characters and no padding.
      expect(body.downloadUrl).toMatch(
        new RegExp(
          `^${server.url}/cloud/storage/o/verification_docs/57/front_1700000000000\\.jpg\\?token=[\\w-]{32}$`,
        ),
      );
      const picture = await fetch(body.downloadUrl!);
      expect(picture.status).toBe(200);
      expect(picture.headers.get('content-type')).toBe('image/jpeg');
      expect(Buffer.from(await picture.arrayBuffer())).toEqual(jpeg);

      // The administrator may ask for it too.
      expect((await downloadUrl(path, await server.adminToken())).body.downloadUrl).toBe(body.downloadUrl);
    });

    it('keeps the pictures outside the web root, under names that are not their paths', async () => {
      await put('verification_docs/58/selfie_1.jpg', jpeg, 'image/jpeg', await server.tokenFor(58));
      const files = readdirSync(join(server.storage.root));
      expect(files.length).toBeGreaterThan(0);
      expect(files.every((f) => /^[0-9a-f]{64}$/.test(f))).toBe(true);
      // Other tests' pictures may lie in the same directory, so one file with these bytes is
      // enough.
      expect(files.some((f) => readFileSync(join(server.storage.root, f)).equals(jpeg))).toBe(true);
      // The name requested is one that exists on disk, so the 404 does not come from a misspelt
      // name.
      expect((await fetch(`${server.url}/files/storage/${files[0]}`)).status).toBe(404);
    });

    // Each row spoils a good URL in one way. The guess fails on its length, 5 characters against
    // 32; the swapped path sends back_2's token for back_3, which has the right length and fails
    // on comparison.
    it.each([
      ['a wrong token', (url: string) => url.replace(/token=.*/, 'token=guess')],
      ['no token', (url: string) => url.replace(/\?token=.*/, '')],
      ['another object’s token', (url: string) => url.replace('back_2', 'back_3')],
    ])('refuses a download with %s', async (_, change) => {
      // The first row stores both pictures. Later rows get a 409 here, left unchecked because the
      // stored objects keep their tokens.
      await put('verification_docs/59/back_2.jpg', jpeg, 'image/jpeg', await server.tokenFor(59));
      await put('verification_docs/59/back_3.jpg', jpeg, 'image/jpeg', await server.tokenFor(59));
      const { body } = await downloadUrl('verification_docs/59/back_2.jpg', await server.tokenFor(59));
      expect((await fetch(change(body.downloadUrl!))).status).toBe(404);
    });

    // The path is parsed before access is decided, so a malformed one answers 400 even for a
    // signed-in tutor. The climbing path is escaped because fetch would resolve plain ".."
    // segments before sending. No row stores anything, so the paths may repeat.
    it.each([
      ['no token', 'verification_docs/60/front_1.jpg', undefined, 401],
      ['another tutor', 'verification_docs/60/front_1.jpg', 61, 403],
      ['a folder outside the tutor’s', 'profile/60/front_1.jpg', 60, 403],
      ['a path that climbs', 'verification_docs/60/..%2F..%2Fx.jpg', 60, 400],
      ['an empty segment', 'verification_docs//front_1.jpg', 60, 400],
    ])('refuses a write with %s', async (_, path, tutor, status) => {
      const token = tutor === undefined ? undefined : await server.tokenFor(tutor);
      expect((await put(path, jpeg, 'image/jpeg', token)).status).toBe(status);
    });

    it('refuses to tell another tutor where a picture is', async () => {
      await put('verification_docs/62/front_1.jpg', jpeg, 'image/jpeg', await server.tokenFor(62));
      // Access is checked before the object is looked up, so a stranger gets 403 whether or not
      // the picture exists. The 404 below needs the folder's own tutor.
      expect((await downloadUrl('verification_docs/62/front_1.jpg', await server.tokenFor(63))).status).toBe(
        403,
      );
      expect((await downloadUrl('verification_docs/62/front_1.jpg')).status).toBe(401);
      expect((await downloadUrl('verification_docs/62/none.jpg', await server.tokenFor(62))).status).toBe(
        404,
      );
    });

    // The declared type must be a stored one and the bytes must match it. The GIF is honest about
    // its type and still refused.
    it.each([
      ['a PNG', png, 'image/png', 201],
      ['text named a JPEG', Buffer.from('<script>alert(1)</script>'), 'image/jpeg', 415],
      ['a PNG named a JPEG', png, 'image/jpeg', 415],
      ['a GIF', Buffer.from('GIF89a....'), 'image/gif', 415],
      ['an empty body', Buffer.alloc(0), 'image/jpeg', 415],
    ])('answers an upload of %s as its type says', async (name, bytes, type, status) => {
      // Gives each row its own valid file name, "a PNG" becoming a_PNG.jpg. The PNG is accepted
      // under .jpg because the extension is not consulted.
      const path = `verification_docs/64/${name.replace(/\W/g, '_')}.jpg`;
      expect((await put(path, bytes, type, await server.tokenFor(64))).status).toBe(status);
    });

    it('refuses a picture over the size limit and one that would replace a stored one', async () => {
      // It starts as a valid JPEG and is 17 bytes over the limit, so size is the one thing wrong
      // with it.
      const big = Buffer.concat([jpeg, Buffer.alloc(maxObjectBytes)]);
      expect(
        (await put('verification_docs/65/big.jpg', big, 'image/jpeg', await server.tokenFor(65))).status,
      ).toBe(413);
      expect(
        (await put('verification_docs/65/a.jpg', jpeg, 'image/jpeg', await server.tokenFor(65))).status,
      ).toBe(201);
      // A valid PNG with the right type, so the refusal can come from the taken name alone.
      expect(
        (await put('verification_docs/65/a.jpg', png, 'image/png', await server.tokenFor(65))).status,
      ).toBe(409);
    });
    it('keeps one of two pictures sent to one path at once, and refuses the other', async () => {
      const token = await server.tokenFor(66);
      const statuses = await Promise.all([
        put('verification_docs/66/same.jpg', jpeg, 'image/jpeg', token),
        put('verification_docs/66/same.jpg', png, 'image/png', token),
      ]);
      // Either upload may win, so the statuses are sorted and the winner is read from the 201
      // answer.
      expect(statuses.map((s) => s.status).sort()).toEqual([201, 409]);
      const kept = statuses.find((s) => s.status === 201)?.body;
      const { body } = await downloadUrl('verification_docs/66/same.jpg', token);
      const picture = await fetch(body.downloadUrl ?? '');
      expect(picture.headers.get('content-type')).toBe(kept?.contentType);
      // Type and bytes must come from the same upload; a row from one with the file of the other
      // would fail here.
      expect(Buffer.from(await picture.arrayBuffer())).toEqual(
        kept?.contentType === 'image/png' ? png : jpeg,
      );
    });
  });

  describe('what a tutor may keep', () => {
    it('refuses a picture past his stored bytes, before reading it, and only his', async () => {
      // The hourly limits are far above what this test sends, which leaves storedBytes as the
      // limit it can reach.
      const small = await start({
        seed: false,
        tutorQuota: { writesPerHour: 100, bytesPerHour: 10 << 20, storedBytes: 150_000 },
      });
      // 100,017 bytes: one fits in 150,000, while two would make 200,034. The quota is judged by
      // the content-length header, before the body is read.
      const picture = Buffer.concat([jpeg, Buffer.alloc(100_000)]);
      const upload = async (id: number, name: string) =>
        fetch(`${small.url}/cloud/storage/o/verification_docs/${id}/${name}.jpg`, {
          method: 'PUT',
          headers: { 'content-type': 'image/jpeg', authorization: `Bearer ${await small.tokenFor(id)}` },
          body: new Uint8Array(picture),
        });
      expect((await upload(57, 'front')).status).toBe(201);
      const refused = await upload(57, 'back');
      expect(refused.status).toBe(429);
      // The message tells this refusal from one by an hourly limit, which would also be a 429.
      expect(((await refused.json()) as { error: string }).error).toMatch(/stored as much as it may/);
      // The refused upload left no row behind.
      expect(await small.storage.list('verification_docs/57')).toHaveLength(1);
      expect((await upload(58, 'front')).status).toBe(201);
      await small.close();
    });
  });
});
