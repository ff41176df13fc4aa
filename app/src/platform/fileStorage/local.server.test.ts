/** The local file storage adapter against the real server. */
import { startTestServer, type TestServer } from '../../../../server/src/testServer';
import { createLocalFileStorage } from './local';

/**
 * `pictureType` looks at the first four bytes only: `png` opens with the four it checks for, and
 * `jpeg` does not, so it counts as image/jpeg.
 */
const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 9]);

let server: TestServer;
const tokens = new Map<number, string>();
// `signIn` is a const declared further down; that works because this callback runs only after the
// whole module has been evaluated.
beforeAll(async () => {
  server = await startTestServer({ seed: false });
  await signIn(57);
});
/** Signs in the tutors a test uses before it starts (the storage asks for a token synchronously). */
const signIn = async (...tutors: number[]) => {
  for (const tutor of tutors) tokens.set(tutor, await server.tokenFor(tutor));
};
afterAll(() => server.close());

function storageOf(tutor: number | null) {
  const onUnauthorized = jest.fn();
  const storage = createLocalFileStorage(`${server.url}/cloud/`, {
    // With `null` a token is still sent, one the server never issued, because `onUnauthorized` is
    // meant only for a token that was sent. A tutor missing from `tokens` likewise sends a text
    // the server does not know.
    token: () => (tutor === null ? 'no-longer-valid' : (tokens.get(tutor) ?? 'not-signed-in')),
    onUnauthorized,
  });
  return { storage, onUnauthorized };
}

describe('FileStorage, local adapter', () => {
  it.each([
    ['a JPEG', jpeg, 'image/jpeg'],
    ['a PNG', png, 'image/png'],
  ])('uploads %s and reads it back through its download address', async (_, bytes, type) => {
    const { storage } = storageOf(57);
    // The two cases need different names, since a stored file is never replaced: the JPEG gives 10
    // and 8, so front_108.jpg, and the PNG 9 and 9, so front_99.jpg. Both end in .jpg, so the
    // content type checked below cannot come from the name.
    const path = `verification_docs/57/front_${type.length}${bytes.length}.jpg`;
    expect(await storage.upload(path, bytes)).toEqual({ ok: true });
    const url = await storage.downloadUrl(path);
    if (!url.ok) throw new Error(url.error);
    // A plain fetch without headers is enough, as the address carries the file's own token.
    const response = await fetch(url.value);
    expect(response.headers.get('content-type')).toBe(type);
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(bytes);
  });

  it('uploads a picked file with its bytes, as the browser’s chooser gives it', async () => {
    const { storage } = storageOf(57);
    const blob = new Blob([jpeg], { type: 'image/jpeg' });
    // `bytesOf` prefers `blob` to `uri`, so the made-up address is never fetched.
    expect((await storage.upload('verification_docs/57/selfie_1.jpg', { uri: 'blob:x', blob })).ok).toBe(
      true,
    );
  });

  it.each([
    [
      'another tutor’s folder',
      'verification_docs/58/front_1.jpg',
      jpeg,
      { kind: 'refused', message: 'this folder is not yours' },
    ],
    [
      'a text file named .jpg',
      'verification_docs/57/text.jpg',
      new Uint8Array([60, 104, 116]),
      { kind: 'notPicture' },
    ],
    [
      'a picture over 8 MiB',
      'verification_docs/57/huge.jpg',
      new Uint8Array(8 * 1024 * 1024 + 1).fill(0xff),
      { kind: 'tooLarge' },
    ],
  ])('says why it refused %s', async (_, path, bytes, refusal) => {
    // Tutor 57 is the caller in each case, which makes folder 58 a foreign one. The huge picture
    // is 8,388,609 bytes, one more than `maxPictureBytes`.
    const { storage } = storageOf(57);
    expect(await storage.upload(path, bytes)).toEqual({ ok: false, refusal });
  });

  it('fails as a value for a missing file', async () => {
    const { storage } = storageOf(57);
    expect((await storage.downloadUrl('verification_docs/57/none.jpg')).ok).toBe(false);
  });

  it('ends the session when the server no longer knows its token', async () => {
    const { storage, onUnauthorized } = storageOf(null);
    expect((await storage.upload('verification_docs/57/front_2.jpg', jpeg)).ok).toBe(false);
    expect(onUnauthorized).toHaveBeenCalledTimes(1);
  });

  it('fails as a value when the server cannot be reached', async () => {
    const storage = createLocalFileStorage('http://127.0.0.1:9/cloud/', {
      token: () => null,
      onUnauthorized: () => {},
    });
    expect(await storage.upload('verification_docs/57/front_3.jpg', jpeg)).toEqual({
      ok: false,
      refusal: { kind: 'offline' },
    });
    expect((await storage.downloadUrl('verification_docs/57/front_3.jpg')).ok).toBe(false);
  });
});
