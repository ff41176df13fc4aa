/** The app's local phone authentication adapter against the real server's /cloud/auth/. */
import { createLocalPhoneAuth } from '@/platform/phoneAuth/local';
import type { PhoneAuth } from '@/platform/phoneAuth/types';

import { codeLifetimeMs } from '../backend/codes';
import { json, startTestServer, type TestServer } from '../testServer';

let server: TestServer;
let auth: PhoneAuth;
/**
 * The server reads this through the `now` closure, so a test moves time by assigning to it. It is
 * shared by all the tests here and never set back; each test that needs a code asks for a fresh
 * one on its own number.
 */
let clock = Date.UTC(2026, 11, 22, 12, 0);

beforeAll(async () => {
  server = await startTestServer({ now: () => clock });
  auth = createLocalPhoneAuth(`${server.url}/cloud/`);
});
afterAll(() => server.close());

/**
 * Turns the callback interface into one promise: whichever of `verificationFailed` and `codeSent`
 * comes first settles it, and a later callback changes nothing. If neither came, the test would
 * run into its timeout.
 */
function verify(phoneNumber: string): Promise<{ sent?: string; failed?: string }> {
  return new Promise((resolve) =>
    auth.verifyPhoneNumber(phoneNumber, {
      verificationCompleted: () => {},
      verificationFailed: (failed) => resolve({ failed }),
      codeSent: (sent) => resolve({ sent }),
      codeAutoRetrievalTimeout: () => {},
    }),
  );
}

describe('PhoneAuth, local adapter', () => {
  it('sends a code to the number, readable at /dev/otp, and signs in with it once', async () => {
    const { sent } = await verify('+923451234567');
    expect(sent).toEqual(expect.any(String));
    // The code is looked up without the country prefix: +923451234567 is read at 3451234567.
    const { body } = await json(`${server.url}/dev/otp/3451234567`);
    const code = (body as { code: string }).code;
    expect(code).toMatch(/^[0-9]{6}$/);
    // The sign-in vouches for the number: its proof is what the backend asks for.
    expect(await auth.signInWithCredential(auth.credential(sent ?? '', code))).toEqual({
      ok: true,
      value: { idToken: expect.stringMatching(/^[\w-]+\.[\w-]+$/) },
    });
    expect((await auth.signInWithCredential(auth.credential(sent ?? '', code))).ok).toBe(false);
  });

  it('lets one code succeed once, however the checks overlap', async () => {
    const { sent } = await verify('+923441234567');
    const code = ((await json(`${server.url}/dev/otp/3441234567`)).body as { code: string }).code;
    // All five calls start before one is awaited, so they can overlap at the server. Checking a
    // code and using it up must be one step there, or two of them could succeed.
    const checks = await Promise.all(
      Array.from({ length: 5 }, () => auth.signInWithCredential(auth.credential(sent ?? '', code))),
    );
    expect(checks.filter((c) => c.ok)).toHaveLength(1);
  });

  it('refuses after five wrong codes, even the right one', async () => {
    const { sent } = await verify('+923461234567');
    const code = ((await json(`${server.url}/dev/otp/3461234567`)).body as { code: string }).code;
    // Codes are random, so the wrong one is picked against the real one: 000000, or 111111 when
    // the code happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i += 1) {
      expect(await auth.signInWithCredential(auth.credential(sent ?? '', wrong))).toEqual({
        ok: false,
        error: 'The verification code is not correct.',
      });
    }
    // The sixth try carries the right code, so the count of failures must be looked at before the
    // code is compared.
    expect(await auth.signInWithCredential(auth.credential(sent ?? '', code))).toEqual({
      ok: false,
      error: expect.stringMatching(/Too many/),
    });
  });

  it('refuses a code after ten minutes', async () => {
    const { sent } = await verify('+923471234567');
    const code = ((await json(`${server.url}/dev/otp/3471234567`)).body as { code: string }).code;
    // Exactly the lifetime and not a millisecond more, since this clock stands still otherwise: a
    // code of that age already counts as expired.
    clock += codeLifetimeMs;
    expect(await auth.signInWithCredential(auth.credential(sent ?? '', code))).toEqual({
      ok: false,
      error: expect.stringMatching(/expired/),
    });
  });

  // A local form with a leading 0, a number with nine digits after +92 instead of ten, a foreign
  // number, and an empty one.
  it.each(['03451234567', '+92345123456', '+1 555 0100', ''])(
    'fails the verification of %p',
    async (phone) => {
      expect(await verify(phone)).toEqual({ failed: expect.any(String) });
    },
  );

  it('fails as a value when the server is unreachable', async () => {
    const offline = createLocalPhoneAuth('http://127.0.0.1:9/cloud/');
    const failed = await new Promise((resolve) =>
      offline.verifyPhoneNumber('+923001234567', {
        verificationCompleted: () => {},
        verificationFailed: resolve,
        codeSent: () => resolve('sent'),
        codeAutoRetrievalTimeout: () => {},
      }),
    );
    expect(failed).not.toBe('sent');
    // A rejected promise would throw at this `await`, so the line also checks that the failure
    // comes back as `ok: false`.
    expect((await offline.signInWithCredential({ verificationId: 'x', code: '123456' })).ok).toBe(false);
  });
});
