/*
 * Sends real HTTP requests to the tutor backend on a started test server and checks replies
 * against rows read straight from its database. Most blocks share one server, one database and one
 * movable clock, so rows, spent codes and hourly counts carry over from test to test and the order
 * of the tests matters. Requests go through a helper that signs in as the tutor named in the form.
 * Refusals are checked for their exact shape, and in many cases by comparing the tables before and
 * after. Blocks that need other settings, such as a proxy, a phone service or a text gateway,
 * start servers of their own.
 */
import {
  hourlyWindowsOf,
  json,
  postForm,
  startTestServer,
  waitForHourlyWindows,
  type TestServer,
} from '../testServer';
import { codeSentMessage, numberUnchangeable, phoneProofMissing } from './accounts';
import { codeLifetimeMs, exhaustedCode, noTextMessages, tooManyCodes } from './codes';
import { passwordChanged, tooManyResets } from './passwordReset';

let server: TestServer;
let url: string;
/**
 * The server reads this variable through the `now` callback, so assigning to it moves the server's
 * time from the next request on, without a restart. Date.UTC counts months from zero, so 11 is
 * December.
 */
let clock = Date.UTC(2026, 11, 22, 9, 0);
/**
 * Ids are kept as text because the form sends them as text and the replies answer them as text.
 * The login test ties this id to the number 3001234567, and the edit form tests use 3007654321 as
 * tutor B's own number.
 */
const tutorA = '2';
const tutorB = '3';

beforeAll(async () => {
  // Tests that use up an hourly limit need two steps before they ask again: they move `clock` past
  // the hour, then await `waitForHourlyWindows`.
  server = await startTestServer({ now: () => clock, limiters: hourlyWindowsOf });
  url = `${server.url}/tutor/`;
});
afterAll(() => server.close());

/** Posts as the tutor the form names by "id" (signed in), or as nobody when it names none. */
const post = async (fields: Record<string, string | string[]>) =>
  postForm(
    url,
    fields,
    typeof fields.id === 'string' && /^[0-9]+$/.test(fields.id)
      ? await server.tokenFor(fields.id)
      : undefined,
  );

/** Every row of every table of the marketplace, to show that a refused request changed nothing. */
async function snapshot(): Promise<unknown> {
  const db = server.database.db;
  // These tables are listed by hand. A table that is not named here can change without any
  // "changes nothing" test noticing, so a new marketplace table has to be added to the list.
  const byId = [
    'users',
    'education',
    'experience',
    'subjects',
    'tuitions',
    'applications',
    'documents',
    'feedback',
  ] as const;
  // Sorting by id makes two snapshots comparable with `toEqual`, which is sensitive to the order
  // of rows in an array. The codes are read separately because they are sorted by `key`.
  const rows = await Promise.all(byId.map((t) => db.selectFrom(t).selectAll().orderBy('id').execute()));
  const codes = await db.selectFrom('registration_codes').selectAll().orderBy('key').execute();
  return { ...Object.fromEntries(byId.map((t, i) => [t, rows[i]])), registration_codes: codes };
}

/**
 * A refusal by an action is answered with status 200 and `success: false`, hence the default. Only
 * callers that also expect the access check to refuse pass 403 as well. `toEqual` allows no
 * further field, so a refusal that also carried a token or data would fail here.
 */
function refused(reply: { status: number; body: Record<string, unknown> }, statuses = [200]) {
  expect(statuses).toContain(reply.status);
  expect(reply.body).toEqual({ success: false, message: expect.any(String) });
  expect((reply.body.message as string).length).toBeGreaterThan(5);
}

/**
 * Because `post` signs in as the id in the form, this reads the profile as its own tutor, and the
 * access check lets it through for whichever tutor is asked about.
 */
async function profile(id: string) {
  return (await post({ action: 'get_profile', id })).body;
}

describe('login', () => {
  // The tutor's id travels in `message`, the field that holds a sentence when the login is
  // refused. No id is in the form, so `post` sends this request without a session.
  it('answers the tutor id for the right number and password', async () => {
    expect((await post({ action: 'login', mobile: '3001234567', password: 'tutor123' })).body).toEqual({
      success: true,
      message: tutorA,
      token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
    });
  });

  // The shape of the number is judged before the password: both malformed numbers come with the
  // password "x", yet the reply speaks only of the number. An unregistered number and a wrong
  // password get different sentences.
  it.each([
    ['a wrong password', { mobile: '3001234567', password: 'tutor124' }, 'The password is not correct.'],
    [
      'an unregistered number',
      { mobile: '3009999999', password: 'tutor123' },
      'No tutor account is registered with this number.',
    ],
    [
      'a nine-digit number',
      { mobile: '300123456', password: 'x' },
      'Please enter a valid 10 digit number without zero',
    ],
    [
      'a number with the leading zero',
      { mobile: '03001234567', password: 'x' },
      'Please enter a valid 10 digit number without zero',
    ],
    ['no password', { mobile: '3001234567' }, 'Please enter your password.'],
  ])('refuses %s', async (_name, fields, message) => {
    expect((await post({ action: 'login', ...fields })).body).toEqual({ success: false, message });
  });

  it('does not let the administrator or a parent log in', async () => {
    const parent = await server.database.db
      .selectFrom('users')
      .select('mobile')
      .where('role', '=', 'parent')
      .executeTakeFirstOrThrow();
    refused(await post({ action: 'login', mobile: parent.mobile ?? '', password: '' }));
  });

  it('stores passwords only as salted scrypt hashes', async () => {
    const rows = await server.database.db
      .selectFrom('users')
      .select('password_hash')
      .where('role', '=', 'tutor')
      .execute();
    // The pattern fixes the cost settings as well as the format: ln=14 is the base-two logarithm
    // of scrypt's cost, so 2^14 = 16384. Changing the hashing settings means changing this
    // pattern. A tutor with no hash is turned into an empty text and fails the match.
    expect(
      rows.every((r) =>
        /^scrypt\$ln=14,r=8,p=5\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/.test(r.password_hash ?? ''),
      ),
    ).toBe(true);
    expect(new Set(rows.map((r) => r.password_hash)).size).toBe(rows.length); // same password, other salt
    expect(JSON.stringify(rows)).not.toContain('tutor123');
  });
});

describe('login throttle', () => {
  let proxied: TestServer;
  // The servers in this block get a `sleep` that only records the milliseconds asked for and
  // returns at once. The tests can therefore check the exact delays without spending that time.
  const waits: number[] = [];
  beforeAll(async () => {
    // With one trusted proxy the server takes the caller's address from the x-forwarded-for
    // header, which lets a single test machine play many addresses.
    proxied = await startTestServer({ trustProxy: 1, sleep: async (ms) => void waits.push(ms) });
  });
  afterAll(() => proxied.close());
  // `splice(0)` empties the array in place. The `sleep` callbacks hold this same array, so it must
  // be cleared rather than replaced.
  beforeEach(() => waits.splice(0));

  // The default number is tutor B's. Each test passes an address of its own, because the failures
  // counted for an address live on in the shared server and would add delays to the next test.
  const from = (address: string, password: string, mobile = '3007654321') =>
    postForm(`${proxied.url}/tutor/`, { action: 'login', mobile, password }, undefined, {
      'x-forwarded-for': address,
    });

  // Eight failures on the same number come from one address, then the owner signs in from another.
  // An empty `waits` shows that failures count against the address that made them, so one address
  // cannot slow the owner down elsewhere.
  it('never slows or refuses the right password from an address that has not failed', async () => {
    for (let i = 0; i < 8; i += 1) await from('203.0.113.1', `wrong${i}`);
    waits.splice(0);
    expect((await from('198.51.100.7', 'tutor123')).body.success).toBe(true);
    expect(waits).toEqual([]);
  });

  it('makes the tries of a failing address wait longer and longer, and still lets the right password in', async () => {
    for (let i = 0; i < 6; i += 1) await from('203.0.113.2', `wrong${i}`);
    // Six wrong tries give only three waits: the first three are free, the fourth waits 500 ms,
    // the fifth 1000 and the sixth 2000. The delay doubles each time, so the correct seventh try
    // below waits 4000 before it is let in.
    expect(waits).toEqual([500, 1000, 2000]);
    const right = await from('203.0.113.2', 'tutor123');
    expect(right.body.success).toBe(true);
    expect(waits.at(-1)).toBe(4000);
    // Once in, that address's failures for the number are forgotten.
    waits.splice(0);
    await from('203.0.113.2', 'wrong');
    expect(waits).toEqual([]);
  });

  it('slows an address that fails across many numbers, for every number it tries', async () => {
    // Padding the counter to two digits gives 3010000000 to 3010000011, all ten digits long, so
    // they pass the shape check and count as failed logins. No number is tried twice, so the waits
    // must come from a total kept for the address as a whole.
    for (let i = 0; i < 12; i += 1) await from('203.0.113.3', 'x', `30100000${String(i).padStart(2, '0')}`);
    expect(waits.length).toBeGreaterThan(0);
    waits.splice(0);
    expect((await from('203.0.113.3', 'tutor123', '3001234567')).body.success).toBe(true);
    // This number has had no failure from this address, so the 2000 ms come from the twelve
    // failures on other numbers. The figure depends on that count: changing the loop above changes
    // the expected wait.
    expect(waits).toEqual([2000]);
  });

  it('reads the address from the proxy header only when told to trust it', async () => {
    // This server gets no `trustProxy`. Each of the four tries claims a different address in its
    // header, so if the header were believed each address would have one failure and `waits` would
    // stay empty.
    const direct = await startTestServer({ sleep: async (ms) => void waits.push(ms) });
    for (let i = 0; i < 4; i += 1) {
      await postForm(
        `${direct.url}/tutor/`,
        { action: 'login', mobile: '3001234567', password: 'x' },
        undefined,
        {
          'x-forwarded-for': `192.0.2.${i}`,
        },
      );
    }
    // Without TRUST_PROXY the four came from one address: its fourth try already waited.
    expect(waits).toEqual([500]);
    await direct.close();
  });
});

describe('registration', () => {
  // A complete form that the tests spread and then override with their own number and code. The
  // password has a blank inside it so that the login after registering shows it is kept as typed.
  const form = {
    name: 'Zara Ahmed',
    mobile: '3451234567',
    gender: 'Female',
    dob: '2/3/1999',
    password: 'pa ss word',
  };

  it('refuses a number already registered', async () => {
    expect((await post({ action: 'register_as_tutor_otp', mobile: '3001234567' })).body).toEqual({
      success: false,
      message: 'This mobile number is already registered.',
    });
  });

  it('sends a code, answers six characters that are not the code, and creates the tutor with it', async () => {
    const start = await post({ action: 'register_as_tutor_otp', mobile: form.mobile });
    expect(start.body).toEqual({ success: true, message: codeSentMessage });
    const code = server.lastCodes.get(form.mobile) ?? '';
    expect(code).toMatch(/^[0-9]{6}$/);
    // The reply has the length of a code without being one. The phone-service test further down
    // requires a reply that is not six characters long, so the length tells the two modes apart
    // and the text cannot be reworded freely.
    expect(codeSentMessage).toHaveLength(6);
    expect(codeSentMessage).not.toBe(code);
    // Only a hash of the code is stored.
    expect(
      JSON.stringify(await server.database.db.selectFrom('registration_codes').selectAll().execute()),
    ).not.toContain(code);
    const { body } = await post({ action: 'register_as_tutor', ...form, code });
    // Registering also signs the tutor in: the reply has the same shape as a login, with the new
    // id in `message` and a session token beside it.
    expect(body).toEqual({
      success: true,
      message: expect.stringMatching(/^[0-9]+$/),
      token: expect.any(String),
    });
    expect(await profile(body.message as string)).toMatchObject({
      name: 'Zara Ahmed',
      status: 'active',
      cnic: '',
      mobile: form.mobile,
      subjects: [],
      education: [],
      experience: [],
    });
    // The code is used up, and the new tutor logs in with the password as typed.
    refused(await post({ action: 'register_as_tutor', ...form, mobile: form.mobile, code }));
    expect((await post({ action: 'login', mobile: form.mobile, password: 'pa ss word' })).body.success).toBe(
      true,
    );
  });

  it('refuses a wrong code, and after five wrong tries even the right one', async () => {
    const mobile = '3461234567';
    await post({ action: 'register_as_tutor_otp', mobile });
    const code = server.lastCodes.get(mobile) ?? '';
    // Codes are random, so a fixed wrong guess could be right by chance. If the code is 000000 the
    // guess becomes 111111, otherwise it is 000000, and so it differs in every case.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i += 1) {
      expect((await post({ action: 'register_as_tutor', ...form, mobile, code: wrong })).body.message).toBe(
        'The verification code is not correct.',
      );
    }
    expect((await post({ action: 'register_as_tutor', ...form, mobile, code })).body.message).toMatch(
      /Too many wrong codes/,
    );
    // Asking again buys no more guesses: no new code while the spent one lives...
    expect((await post({ action: 'register_as_tutor_otp', mobile })).body).toEqual({
      success: false,
      message: exhaustedCode,
    });
    // ...and once it has expired, a new code starts the count again.
    clock += codeLifetimeMs;
    await post({ action: 'register_as_tutor_otp', mobile });
    const fresh = server.lastCodes.get(mobile) ?? '';
    expect((await post({ action: 'register_as_tutor', ...form, mobile, code: fresh })).body.success).toBe(
      true,
    );
  });

  it('keeps the tries already used when a code is asked for again', async () => {
    const mobile = '3461234599';
    await post({ action: 'register_as_tutor_otp', mobile });
    const first = server.lastCodes.get(mobile) ?? '';
    const wrong = first === '000000' ? '111111' : '000000';
    // Four wrong tries are spent on the first code, one short of the limit of five. The fifth is
    // made against the second code, so the final refusal can only happen if the count survives the
    // issue of a new code.
    for (let i = 0; i < 4; i += 1) await post({ action: 'register_as_tutor', ...form, mobile, code: wrong });
    await post({ action: 'register_as_tutor_otp', mobile });
    const second = server.lastCodes.get(mobile) ?? '';
    // The wrong guess is chosen afresh, because the second code could happen to equal the guess
    // that was wrong for the first one.
    const wrongAgain = second === '000000' ? '111111' : '000000';
    await post({ action: 'register_as_tutor', ...form, mobile, code: wrongAgain });
    // That was the fifth try in all: even the right code is refused now.
    expect((await post({ action: 'register_as_tutor', ...form, mobile, code: second })).body.message).toBe(
      exhaustedCode,
    );
  });

  it('sends at most five codes to one number an hour', async () => {
    const mobile = '3461234598';
    const replies = [];
    // The clock stands still during the loop, so all six requests fall in the same hour: the first
    // five are answered with success and the sixth is refused.
    for (let i = 0; i < 6; i += 1)
      replies.push((await post({ action: 'register_as_tutor_otp', mobile })).body);
    expect(replies.slice(0, 5).every((r) => r.success === true)).toBe(true);
    expect(replies[5]).toEqual({ success: false, message: tooManyCodes });
    clock += 61 * 60 * 1000;
    await waitForHourlyWindows();
    expect((await post({ action: 'register_as_tutor_otp', mobile })).body.success).toBe(true);
  });

  it('refuses a code after ten minutes', async () => {
    const mobile = '3471234567';
    await post({ action: 'register_as_tutor_otp', mobile });
    const code = server.lastCodes.get(mobile) ?? '';
    // The clock moves by exactly the lifetime and not a millisecond more, so this also fixes the
    // boundary: a code whose age equals `codeLifetimeMs` has already expired.
    clock += codeLifetimeMs;
    expect((await post({ action: 'register_as_tutor', ...form, mobile, code })).body.message).toMatch(
      /expired/,
    );
  });

  it('registers once when two checks of one code overlap', async () => {
    const mobile = '3431234567';
    await post({ action: 'register_as_tutor_otp', mobile });
    const code = server.lastCodes.get(mobile) ?? '';
    // The three requests are sent without waiting for one another, all with the right code.
    // Checking the code and using it up must therefore act as one step: if two requests could both
    // find it unused, there would be two successes or two accounts for one number.
    const replies = await Promise.all(
      [1, 2, 3].map(() => post({ action: 'register_as_tutor', ...form, mobile, code })),
    );
    expect(replies.filter((r) => r.body.success === true)).toHaveLength(1);
    expect(
      await server.database.db.selectFrom('users').select('id').where('mobile', '=', mobile).execute(),
    ).toHaveLength(1);
  });

  it('removes expired codes when the next one is issued', async () => {
    await post({ action: 'register_as_tutor_otp', mobile: '3421234567' });
    // Moving past the lifetime expires the codes left over by earlier tests as well as the one
    // just issued. That is why the whole table can be compared with a single key below, even
    // though the database is shared.
    clock += codeLifetimeMs + 1;
    await post({ action: 'register_as_tutor_otp', mobile: '3411234567' });
    const keys = await server.database.db.selectFrom('registration_codes').select('key').execute();
    expect(keys.map((k) => k.key)).toEqual(['3411234567']);
  });

  it('trims the name it stores', async () => {
    const mobile = '3401234567';
    await post({ action: 'register_as_tutor_otp', mobile });
    const code = server.lastCodes.get(mobile) ?? '';
    const { body } = await post({
      action: 'register_as_tutor',
      ...form,
      name: '  Zara  Ahmed ',
      mobile,
      code,
    });
    // Only the blanks at both ends are dropped. The two blanks between the names stay as typed.
    expect((await profile(body.message as string)).name).toBe('Zara  Ahmed');
  });

  it('refuses a registration without a code asked for', async () => {
    expect(
      (await post({ action: 'register_as_tutor', ...form, mobile: '3481234567', code: '123456' })).body
        .message,
    ).toMatch(/ask for a verification code/);
  });

  it("in phone-service mode creates the account only with the phone service's proof of that number", async () => {
    const phone = await startTestServer({ codeMode: 'phone' });
    const backend = `${phone.url}/tutor/`;
    const mobile = '3491234567';
    const reply = await postForm(backend, { action: 'register_as_tutor_otp', mobile });
    expect(reply.body.success).toBe(true);
    expect((reply.body.message as string).length).not.toBe(6);
    // Goes through the phone service as the app would: start a verification, read the code from
    // the development route, then sign in with it. The resulting id token is the proof, and it is
    // bound to the number it was made for.
    const proofFor = async (number: string) => {
      const started = await json(`${phone.url}/cloud/auth/verify`, 'POST', { phoneNumber: `+92${number}` });
      const { verificationId } = started.body as { verificationId: string };
      const { code } = (await json(`${phone.url}/dev/otp/${number}`)).body as { code: string };
      const signedIn = await json(`${phone.url}/cloud/auth/signin`, 'POST', { verificationId, code });
      return (signedIn.body as { idToken: string }).idToken;
    };
    // The same form, code included, is sent in each of the four attempts and only the
    // x-phone-proof header differs. Success or refusal therefore depends on the proof alone.
    const fields = { action: 'register_as_tutor', ...form, mobile, code: '654321' };
    const refusedWith = async (headers: Record<string, string>) =>
      (await postForm(backend, fields, undefined, headers)).body;
    expect(await refusedWith({})).toEqual({ success: false, message: phoneProofMissing });
    expect(await refusedWith({ 'x-phone-proof': 'made-up.proof' })).toEqual({
      success: false,
      message: phoneProofMissing,
    });
    // This proof is genuine but belongs to the neighbouring number, ending in 8 instead of 7. It
    // must be refused just like a missing or invented one, or anyone could register a number with
    // the proof of his own phone.
    expect(await refusedWith({ 'x-phone-proof': await proofFor('3491234568') })).toEqual({
      success: false,
      message: phoneProofMissing,
    });
    const created = await postForm(backend, fields, undefined, { 'x-phone-proof': await proofFor(mobile) });
    expect(created.body).toMatchObject({ success: true, token: expect.any(String) });
    await phone.close();
  });
});

describe('text messages', () => {
  it('posts the code to the configured gateway, and nowhere else without DEV', async () => {
    const received: unknown[] = [];
    // Despite its name this is a tutor server with neither development mode nor a webhook address,
    // used at the end for the case where no text can be sent. The receiver of the texts is `sink`.
    const gateway = await startTestServer({ dev: false });
    const sink = (await import('node:http')).createServer((req, res) => {
      let body = '';
      req.on('data', (c: Buffer) => (body += c.toString()));
      req.on('end', () => {
        received.push({ type: req.headers['content-type'], body: JSON.parse(body) as unknown });
        res.end('{}');
      });
    });
    // Port 0 lets the system pick a free port, which is known only once the sink is listening. It
    // must therefore be up before the sending server is started with that port in its webhook
    // address.
    await new Promise<void>((r) => sink.listen(0, '127.0.0.1', r));
    const port = (sink.address() as { port: number }).port;
    const sending = await startTestServer({ dev: false, smsWebhookUrl: `http://127.0.0.1:${port}/sms` });
    const reply = await postForm(`${sending.url}/tutor/`, {
      action: 'register_as_tutor_otp',
      mobile: '3451110001',
    });
    expect(reply.body).toEqual({ success: true, message: codeSentMessage });
    expect(received).toEqual([
      {
        type: 'application/json',
        body: { to: '+923451110001', text: expect.stringMatching(/^Your Tamsel Tutors code is [0-9]{6}\. /) },
      },
    ]);
    // Outside development mode the code leaves the server only through the gateway, so the record
    // that the other tests read codes from must stay empty.
    expect(sending.lastCodes.size).toBe(0);
    // Without a sender and without DEV no code reaches anyone, and the reply says so.
    expect(
      (await postForm(`${gateway.url}/tutor/`, { action: 'register_as_tutor_otp', mobile: '3451110002' }))
        .body,
    ).toEqual({
      success: false,
      message: noTextMessages,
    });
    await Promise.all([sending.close(), gateway.close(), new Promise((r) => sink.close(r))]);
  });
});

describe('password reset', () => {
  // Both tests of this block use this number. The first one registers it, and the second needs
  // that account to exist, so the second cannot run alone.
  const mobile = '3005550001';

  async function newTutor(): Promise<{ id: string; token: string }> {
    await post({ action: 'register_as_tutor_otp', mobile });
    const code = server.lastCodes.get(mobile) ?? '';
    const { body } = await post({
      action: 'register_as_tutor',
      name: 'Reset Me',
      mobile,
      gender: 'Male',
      dob: '1/1/1990',
      password: 'old-pass',
      code,
    });
    return { id: body.message as string, token: body.token as string };
  }

  it('sets a new password with the code sent to the number, and ends every session', async () => {
    const { id, token } = await newTutor();
    expect((await post({ action: 'reset_password_otp', mobile })).body).toEqual({
      success: true,
      message: codeSentMessage,
    });
    // `lastCodes` holds one code per number, so the reset code has replaced the one used for
    // registering. It has to be read after the reset was asked for.
    const code = server.lastCodes.get(mobile) ?? '';
    const wrong = code === '000000' ? '111111' : '000000';
    // The wrong code comes first and the right one still works afterwards, which shows that a
    // single failed try neither uses up the code nor changes the password.
    expect(
      (await post({ action: 'reset_password', mobile, code: wrong, password: 'new-pass' })).body.success,
    ).toBe(false);
    expect((await post({ action: 'reset_password', mobile, code, password: 'new-pass' })).body).toEqual({
      success: true,
      message: passwordChanged,
    });
    // The old session is over; the old password no longer works, the new one does.
    expect((await postForm(url, { action: 'get_profile', id }, token)).status).toBe(401);
    expect((await post({ action: 'login', mobile, password: 'old-pass' })).body.success).toBe(false);
    expect((await post({ action: 'login', mobile, password: 'new-pass' })).body.success).toBe(true);
    // The code is used up.
    expect(
      (await post({ action: 'reset_password', mobile, code, password: 'again-and-again' })).body.success,
    ).toBe(false);
  });

  it('refuses an unknown number, and more than five resets of one number an hour', async () => {
    expect((await post({ action: 'reset_password_otp', mobile: '3005550009' })).body.message).toBe(
      'No tutor account is registered with this number.',
    );
    const replies = [];
    for (let i = 0; i < 6; i += 1)
      replies.push((await post({ action: 'reset_password_otp', mobile })).body.message);
    // Only the last reply is checked. The clock has not moved since the previous test, so the
    // reset asked for there falls in the same hour and the refusals may begin before the sixth
    // request of this loop.
    expect(replies.at(-1)).toBe(tooManyResets);
    clock += 61 * 60 * 1000;
    await waitForHourlyWindows();
    expect((await post({ action: 'reset_password_otp', mobile })).body.success).toBe(true);
  });
});

describe('refusals', () => {
  // No code was ever asked for by the number in the registration cases, yet the replies name the
  // faulty field. The fields are therefore judged before the code, and a tutor learns of a mistake
  // without spending a try. An array value sends the same field twice.
  it.each([
    [
      'a name of blanks',
      {
        action: 'register_as_tutor',
        name: '   ',
        mobile: '3001112223',
        gender: 'Male',
        dob: '1/1/1990',
        password: 'x',
        code: '123456',
      },
      'Please enter your name.',
    ],
    [
      'no gender',
      {
        action: 'register_as_tutor',
        name: 'Ali',
        mobile: '3001112223',
        dob: '1/1/1990',
        password: 'x',
        code: '123456',
      },
      'Please enter your gender.',
    ],
    [
      'a name given twice',
      {
        action: 'register_as_tutor',
        name: ['Ali', 'Raza'],
        mobile: '3001112223',
        gender: 'Male',
        dob: '1/1/1990',
        password: 'x',
        code: '1',
      },
      'Please send your name only once.',
    ],
    ['no action', { mobile: '3001234567' }, 'The request names no action.'],
    [
      'a month that is not one',
      {
        action: 'add_education',
        id: tutorA,
        title: 'BSc',
        institution: 'PU',
        start_year: '2013',
        end_year: '07/2017',
      },
      'Please enter the start month as month/year (MM/YYYY).',
    ],
    [
      'a position that is not a number',
      { action: 'get_tuitions', id: tutorA, lat: 'north', lng: '' },
      'The latitude must be a number.',
    ],
  ])('%s is refused with a sentence for the tutor', async (_case, fields, message) => {
    expect((await post(fields)).body).toEqual({ success: false, message });
  });
});

describe('profile', () => {
  it('answers every scalar as text and the three lists as arrays', async () => {
    const p = await profile(tutorA);
    for (const key of [
      'id',
      'name',
      'dob',
      'gender',
      'marital_status',
      'img',
      'summary',
      'cnic',
      'mobile',
      'address',
      'offer',
      'status',
    ]) {
      expect(typeof p[key]).toBe('string');
    }
    for (const list of ['subjects', 'education', 'experience']) {
      expect(Array.isArray(p[list])).toBe(true);
      for (const entry of p[list] as Record<string, unknown>[])
        expect(Object.values(entry).every((v) => typeof v === 'string')).toBe(true);
    }
  });

  it('refuses an unknown id', async () => {
    // The only status accepted here is 200, so the refusal must come from the action's own lookup.
    // The caller is signed in under the very id he names, and the access check lets that pass.
    refused(await post({ action: 'get_profile', id: '999' }));
  });

  it('saves the edit form', async () => {
    // The form's `preference` comes back as `offer` in the profile, and its trailing blank must
    // survive, unlike the blanks around a registered name. The number is the tutor's own, since
    // any other would be refused.
    const fields = {
      action: 'update_edit_profile',
      id: tutorB,
      preference: 'online academy ',
      name: 'Sara Javed',
      gender: 'Female',
      marital_status: 'Married',
      dob: '3/9/1998',
      cnic: '35201-7654321-2',
      mobile: '3007654321',
      address: 'Johar Town, Lahore',
      summary: 'English tutor',
    };
    expect((await post(fields)).body.success).toBe(true);
    expect(await profile(tutorB)).toMatchObject({
      offer: 'online academy ',
      marital_status: 'Married',
      cnic: '35201-7654321-2',
      summary: 'English tutor',
    });
  });

  it.each([
    ['a malformed identity card number', { cnic: '3520176543212' }],
    ['the number of another account', { mobile: '3001234567' }],
    ['an unregistered number in place of his own', { mobile: '3330001112' }],
    ['no name', { name: '' }],
  ])('refuses %s', async (_name, change) => {
    // Comparing whole snapshots shows that a form with one bad field saves none of its good ones:
    // the changed name "Sara" must not reach the table either. `change` is spread last so that it
    // overrides the valid value.
    const before = await snapshot();
    refused(
      await post({
        action: 'update_edit_profile',
        id: tutorB,
        name: 'Sara',
        mobile: '3007654321',
        cnic: '',
        ...change,
      }),
    );
    expect(await snapshot()).toEqual(before);
  });

  it('keeps the number an account was registered with: nobody can take another person’s number', async () => {
    const { body } = await post({
      action: 'update_edit_profile',
      id: tutorB,
      name: 'Sara',
      mobile: '3330001113',
    });
    expect(body).toEqual({ success: false, message: numberUnchangeable });
    // The owner of that number can still register it.
    expect((await post({ action: 'register_as_tutor_otp', mobile: '3330001113' })).body.success).toBe(true);
  });

  it.each([
    [
      'an identity card',
      'id_card',
      'https://files.example/front.jpg -- https://files.example/back.jpg',
      'id_sub',
    ],
    ['a selfie', 'selfie', 'https://files.example/selfie.jpg', 'pending'],
  ])('records %s and moves the status on', async (_name, type, link, status) => {
    // An identity card is sent as two addresses in one field, front and back, joined by " -- ",
    // while a selfie is a single address. The stored status follows the document's type: `id_sub`
    // after the card, `pending` after the selfie.
    expect((await post({ action: 'upload_documents', id: tutorB, type, url: link })).body.success).toBe(true);
    expect((await profile(tutorB)).status).toBe(status);
  });

  it.each([
    ['an unknown type', 'passport', 'https://x/a.jpg'],
    ['one address for an identity card', 'id_card', 'https://x/a.jpg'],
    ['a link that is no address', 'selfie', 'javascript:alert(1)'],
  ])('refuses a document with %s', async (_name, type, link) => {
    const before = await snapshot();
    refused(await post({ action: 'upload_documents', id: tutorB, type, url: link }));
    expect(await snapshot()).toEqual(before);
  });

  it('refuses a picture that is not a JPEG', async () => {
    const form = new FormData();
    form.append('action', 'update_profile_picture');
    form.append('id', tutorB);
    // Both the declared type and the file name say JPEG, but the content is plain text. The upload
    // can only be refused if the server looks at the bytes themselves.
    form.append('image', new Blob([Buffer.from('<?php echo 1; ?>')], { type: 'image/jpeg' }), 'x.jpg');
    // Sent with `fetch` directly because the form carries a file. No content type is set by hand:
    // `fetch` derives it from the FormData together with the boundary, and a fixed header would
    // lack that boundary.
    const reply = await fetch(url, {
      method: 'POST',
      body: form,
      headers: { authorization: `Bearer ${await server.tokenFor(tutorB)}` },
    });
    expect(await reply.json()).toEqual({ success: false, message: 'The picture must be a JPEG image.' });
  });
});

describe('qualifications', () => {
  const ids = (p: Record<string, unknown>, list: string) => (p[list] as { id: string }[]).map((e) => e.id);

  it('adds, edits and deletes an entry of each list', async () => {
    // The lists do not follow one naming scheme: education has `institution`, `start_year` and
    // `end_year`, experience has `institute`, `start` and `end`, and the list `subjects` goes with
    // actions ending in `subject`. The table spells out each name so that one loop can serve all
    // three.
    const lists: {
      list: string;
      idField: string;
      action: string;
      fields: Record<string, string>;
      edit: Record<string, string>;
    }[] = [
      {
        list: 'education',
        idField: 'edu_id',
        action: 'education',
        fields: { title: 'BA', institution: 'FCC', start_year: '09/2016', end_year: 'Present' },
        edit: { title: 'BA Hons' },
      },
      {
        list: 'experience',
        idField: 'exp_id',
        action: 'experience',
        fields: { title: 'Tutor', institute: 'Academy', start: '01/2020', end: '12/2021' },
        edit: { title: 'Senior tutor' },
      },
      {
        list: 'subjects',
        idField: 'sub_id',
        action: 'subject',
        fields: { subject: 'English', class: 'O Levels', fee: '12000' },
        edit: { fee: '14000' },
      },
    ];
    for (const l of lists) {
      const before = ids(await profile(tutorB), l.list);
      expect((await post({ action: `add_${l.action}`, id: tutorB, ...l.fields })).body.success).toBe(true);
      const entry = (await profile(tutorB))[l.list] as Record<string, string>[];
      // Adding does not tell the test the new id, so the entry is found as the one whose id was
      // not in the list before. After the delete the ids must equal that earlier list again, order
      // included.
      const added = entry.find((e) => !before.includes(e.id));
      expect(added).toMatchObject(l.fields);
      expect(
        (
          await post({
            action: `edit_${l.action}`,
            [l.idField]: added?.id ?? '',
            id: tutorB,
            ...l.fields,
            ...l.edit,
          })
        ).body.success,
      ).toBe(true);
      expect(
        ((await profile(tutorB))[l.list] as Record<string, string>[]).find((e) => e.id === added?.id),
      ).toMatchObject(l.edit);
      expect(
        (await post({ action: `delete_${l.action}`, [l.idField]: added?.id ?? '', id: tutorB })).body.success,
      ).toBe(true);
      expect(ids(await profile(tutorB), l.list)).toEqual(before);
    }
  });

  // Each row replaces only the dates of a valid entry. 09/2016 to 08/2016 is a single month
  // backwards, so the comparison has to go down to the month, and "Present" is accepted as an end
  // but not as a start.
  it.each([
    ['an end before the start', { start_year: '09/2016', end_year: '08/2016' }],
    ['a month outside 1 to 12', { start_year: '13/2016', end_year: 'Present' }],
    ['a start of "Present"', { start_year: 'Present', end_year: 'Present' }],
  ])('refuses education with %s', async (_name, change) => {
    const before = await snapshot();
    const education = {
      action: 'add_education',
      id: tutorB,
      title: 'BA',
      institution: 'FCC',
      start_year: '09/2016',
      end_year: 'Present',
    };
    refused(await post({ ...education, ...change }));
    expect(await snapshot()).toEqual(before);
  });

  it("never touches another tutor's entries", async () => {
    const a = await profile(tutorA);
    // The entry ids are tutor A's, but the requests name tutor B and carry B's session, so the
    // access check passes. The actions must match the entry with its owner themselves, and the
    // expected status 200 shows that the refusal is theirs.
    const eduId = (a.education as { id: string }[])[0].id;
    const subId = (a.subjects as { id: string }[])[0].id;
    const before = await snapshot();
    refused(
      await post({
        action: 'edit_education',
        edu_id: eduId,
        id: tutorB,
        title: 'Hacked',
        institution: 'X',
        start_year: '01/2000',
        end_year: 'Present',
      }),
    );
    refused(await post({ action: 'delete_education', edu_id: eduId, id: tutorB }));
    refused(await post({ action: 'delete_subject', sub_id: subId, id: tutorB }));
    expect(await snapshot()).toEqual(before);
    expect(await profile(tutorA)).toEqual(a);
  });
});

describe('tuitions', () => {
  it('answers the tuitions as an array, each with its parent profile, all texts', async () => {
    const { body } = await post({ action: 'get_tuitions', id: tutorA, lat: '', lng: '' });
    expect(Array.isArray(body)).toBe(true);
    expect(body.length).toBeGreaterThanOrEqual(40);
    const first = body[0] as Record<string, unknown>;
    // Comparing the key list as an array fixes the order of the fields as well as their names, so
    // adding, dropping or moving a field in the answer fails here.
    expect(Object.keys(first)).toEqual([
      'id',
      'user_id',
      'class',
      'subjects',
      'gender',
      'budget',
      'requirements',
      'address',
      'hours',
      'lng',
      'lat',
      'type',
      'profile',
    ]);
    for (const [k, v] of Object.entries(first)) if (k !== 'profile') expect(typeof v).toBe('string');
    expect(first.profile).toMatchObject({ id: first.user_id, name: expect.any(String) });
  });

  it('tells tutors only a parent’s name and picture, in the feed and in the history', async () => {
    const { user_id: parentId } = await server.database.db
      .selectFrom('tuitions')
      .select('user_id')
      .orderBy('id')
      .executeTakeFirstOrThrow();
    const parent = { id: parentId };
    // The private details are written straight into the table, so there is something to leak.
    // Without this step an empty field in the feed could simply mean that the parent never had a
    // value.
    await server.database.db
      .updateTable('users')
      .set({
        mobile: '3219876543',
        cnic: '35202-7654321-9',
        address: 'House 9, Gulberg',
        dob: '1/2/1980',
        img: 'http://x/p.jpg',
      })
      .where('id', '=', parent.id)
      .execute();
    const feed = (await post({ action: 'get_tuitions', id: tutorA, lat: '', lng: '' })).body as {
      user_id: string;
      profile: Record<string, string>;
    }[];
    const history = (await post({ action: 'applied_history', id: tutorA })).body as {
      profile: Record<string, string>;
    }[];
    const profiles = [...feed.map((t) => t.profile), ...history.map((h) => h.profile)];
    const own = feed.find((t) => t.user_id === String(parent.id))!.profile;
    // Withheld fields are answered as empty texts and not left out, so a parent's profile keeps
    // the same keys as a tutor's and its reader needs no second shape.
    expect(own).toEqual({
      id: String(parent.id),
      name: expect.any(String),
      img: 'http://x/p.jpg',
      dob: '',
      gender: '',
      marital_status: '',
      summary: '',
      cnic: '',
      mobile: '',
      address: '',
      offer: '',
      status: '',
    });
    for (const p of profiles) {
      expect([p.mobile, p.cnic, p.address, p.dob]).toEqual(['', '', '', '']);
      expect(Object.values(p).every((v) => typeof v === 'string')).toBe(true);
    }
    // Searching the whole answer as text also catches a private value that slipped into a field
    // not checked above, such as the tuition's own address or requirements.
    const text = JSON.stringify([feed, history]);
    for (const secret of ['3219876543', '35202-7654321-9', 'House 9, Gulberg'])
      expect(text).not.toContain(secret);
  });

  it('answers a changed list at once after a tuition or a parent changes', async () => {
    const list = async () =>
      (await post({ action: 'get_tuitions', id: tutorA, lat: '', lng: '' })).body as {
        id: string;
        profile: { name: string };
      }[];
    const before = await list();
    expect(await list()).toEqual(before);
    // The change is made in the database and not through an action. The list can therefore be
    // fresh only if the server notices changes in the tables themselves, as no action has told it
    // to drop an earlier answer.
    await server.database.db
      .updateTable('users')
      .set({ name: 'Renamed Parent' })
      .where(
        'id',
        '=',
        Number(before[0].profile.name ? (before[0] as unknown as { user_id: string }).user_id : 0),
      )
      .execute();
    expect((await list())[0].profile.name).toBe('Renamed Parent');
    await server.database.db
      .insertInto('tuitions')
      .values({
        user_id: 10,
        class: 'Grade 1',
        subjects: 'Art',
        gender: 'Any',
        budget: '5,000',
        requirements: '',
        address: 'Lahore',
        hours: '1',
        lat: '31.5',
        lng: '74.3',
        created_at: 0,
      })
      .execute();
    const after = await list();
    expect(after).toHaveLength(before.length + 1);
    // The new tuition must take first place, ahead of the tuition that led the list before.
    expect(after[0].id).not.toBe(before[0].id);
    // A tutor's own profile edit leaves the list as it was.
    await server.database.db.updateTable('users').set({ summary: 'x' }).where('id', '=', 2).execute();
    expect(await list()).toEqual(after);
  });

  it('has its demo tuitions within 15 km of the centre', async () => {
    const { body } = await post({ action: 'get_tuitions', id: tutorA, lat: '31.5204', lng: '74.3587' });
    const rad = (d: number) => (d * Math.PI) / 180;
    for (const t of body as { lat: string; lng: string }[]) {
      const dLat = rad(Number(t.lat) - 31.5204);
      const dLng = rad(Number(t.lng) - 74.3587);
      // This is the haversine formula: `a` comes from the two angle differences, and twice its
      // arcsine times the earth's radius in metres gives the distance. For a difference of 0.1
      // degrees of latitude alone that is about 11,100 m, within the limit, while 0.14 degrees
      // gives about 15,600 m and fails. The row inserted by the previous test lies about 6 km out,
      // so it passes too.
      const a =
        Math.sin(dLat / 2) ** 2 +
        Math.sin(dLng / 2) ** 2 * Math.cos(rad(31.5204)) * Math.cos(rad(Number(t.lat)));
      expect(2 * Math.asin(Math.sqrt(a)) * 6378137).toBeLessThan(15_000);
    }
  });

  it('records one application per tutor and tuition, with status "0"', async () => {
    clock = Date.UTC(2026, 11, 22, 10, 30);
    expect(
      (await post({ action: 'apply_for_tuition', id: tutorB, tuition_id: '20', summary: 'English tutor' }))
        .body.success,
    ).toBe(true);
    expect(
      (await post({ action: 'apply_for_tuition', id: tutorB, tuition_id: '20', summary: 'again' })).body,
    ).toEqual({
      success: false,
      message: 'You have already applied for this tuition.',
    });
    refused(await post({ action: 'apply_for_tuition', id: tutorB, tuition_id: '99999', summary: '' }));
    // One row after three requests shows that neither the repeated application nor the one for an
    // unknown tuition was stored. The message is still "English tutor", so the second attempt did
    // not overwrite the first.
    const history = (await post({ action: 'applied_history', id: tutorB })).body as Record<string, unknown>[];
    expect(history).toHaveLength(1);
    expect(history[0]).toMatchObject({
      status: '0',
      message: 'English tutor',
      post_id: '20',
      time: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/),
    });
    expect(history[0].post).toMatchObject({ id: '20' });
    expect(history[0].profile).toMatchObject({ name: expect.any(String) });
  });

  it('groups the history by status, newest first inside a group, and keeps tutors apart', async () => {
    const history = (await post({ action: 'applied_history', id: tutorA })).body as {
      status: string;
      time: string;
    }[];
    expect(history.map((h) => h.status)).toEqual(['0', '0', '1', '1', '2']);
    for (let i = 1; i < history.length; i += 1) {
      // The times are text in the form year-month-day hour:minute with fixed widths, so comparing
      // them as strings orders them by time. Neighbours with different statuses are skipped,
      // because the time starts afresh in each group.
      if (history[i].status === history[i - 1].status)
        expect(history[i].time <= history[i - 1].time).toBe(true);
    }
    expect(history.some((h) => (h as unknown as { post_id: string }).post_id === '20')).toBe(false);
  });

  it('stores feedback', async () => {
    expect(
      (
        await post({
          action: 'feedback',
          id: tutorA,
          name: 'Ali',
          mobile: '3001234567',
          message: 'Great app',
        })
      ).body.success,
    ).toBe(true);
    // The whole table is compared, which holds only while no earlier test has stored feedback. A
    // new test that does so has to come after this one.
    expect(await server.database.db.selectFrom('feedback').select('message').execute()).toEqual([
      { message: 'Great app' },
    ]);
  });
});

describe('bad input changes nothing and never answers 500', () => {
  // 100 kB is small enough for the body to be read, as the 413 test at the end uses 300 kB. The
  // refusal therefore has to come from the checks on the field itself.
  const big = 'x'.repeat(100 * 1024);
  // Actions are kept in a plain object, which inherits members such as `constructor`. A bare
  // lookup by name would find that member, so the request must be refused as an unknown action
  // instead of being run or ending in a 500.
  it.each([
    ['no action', {}],
    ['an empty action', { action: '' }],
    ['an unknown action', { action: 'drop_everything' }],
    ['an action named like an object member', { action: 'constructor' }],
    ['an action twice', { action: ['login', 'login'], mobile: '3001234567', password: 'tutor123' }],
    ['a field twice', { action: 'get_profile', id: ['2', '3'] }],
    ['an id that is no number', { action: 'get_profile', id: '2 OR 1=1' }],
    [
      'SQL in a text field',
      { action: 'feedback', id: tutorA, name: "x'); DROP TABLE users; --", mobile: '3', message: '' },
    ],
    ['SQL in an entry id', { action: 'delete_subject', sub_id: '1; DELETE FROM subjects', id: tutorA }],
    ['a 100 kB name', { action: 'update_edit_profile', id: tutorA, name: big, mobile: '3001234567' }],
    ['a 100 kB message', { action: 'feedback', id: tutorA, name: 'a', mobile: '3', message: big }],
    ['a 100 kB password', { action: 'login', mobile: '3001234567', password: big }],
    ['a missing tutor', { action: 'add_subject', id: '404', subject: 'x', class: 'y', fee: '1' }],
    ['the administrator as tutor', { action: 'add_subject', id: '1', subject: 'x', class: 'y', fee: '1' }],
    ['missing fields', { action: 'add_experience', id: tutorA }],
    ['blank fields', { action: 'add_subject', id: tutorA, subject: '   ', class: 'y', fee: '1' }],
    ['a position that is no number', { action: 'get_tuitions', id: tutorA, lat: 'north', lng: '' }],
  ])('%s', async (_name, fields) => {
    // Two kinds of refusal meet here. The ids 404 and 1 are not tutor A's, so the access check
    // answers 403, whereas a bad `sub_id` sent with his own id passes that check and is refused by
    // the action with 200. In both cases the tables must stay as they were.
    const before = await snapshot();
    // Sent by tutor A: an id that is not his is refused before the action runs (403).
    refused(await postForm(url, fields as Record<string, string>, await server.tokenFor(tutorA)), [200, 403]);
    expect(await snapshot()).toEqual(before);
  });

  it.each([
    [
      'no boundary',
      'multipart/form-data',
      '--x\r\ncontent-disposition: form-data; name="action"\r\n\r\nlogin\r\n--x--\r\n',
    ],
    ['a truncated part', 'multipart/form-data; boundary=x', '--x\r\ncontent-disposition: form-da'],
    [
      'no closing boundary',
      'multipart/form-data; boundary=x',
      '--x\r\ncontent-disposition: form-data; name="action"\r\n\r\nlogin\r\n',
    ],
    [
      'too many fields',
      'multipart/form-data; boundary=x',
      `${Array.from({ length: 30 }, (_, i) => `--x\r\ncontent-disposition: form-data; name="f${i}"\r\n\r\nv\r\n`).join('')}--x--\r\n`,
    ],
  ])(
    "refuses a multipart body with %s as the client's fault, never a 500",
    async (_name, contentType, body) => {
      const before = await snapshot();
      // The bodies are written out by hand because FormData can only produce well-formed ones. The
      // session is valid, so a refusal cannot be put down to a missing sign-in.
      const reply = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': contentType, authorization: `Bearer ${await server.tokenFor(tutorA)}` },
        body,
      });
      expect(reply.status).toBeLessThan(500);
      // Two outcomes are allowed: a parser that still reads some fields leads to an ordinary
      // refusal with 200, and one that gives up leads to a 4xx status. A 5xx was already ruled out
      // above.
      if (reply.status === 200) expect(((await reply.json()) as { success: unknown }).success).toBe(false);
      else expect(reply.status).toBeGreaterThanOrEqual(400);
      expect(await snapshot()).toEqual(before);
    },
  );

  it.each([
    ['an id with spaces around it', { action: 'get_profile', id: ` ${tutorA} ` }],
    [
      'a NUL character in a name',
      { action: 'feedback', id: tutorA, name: 'a\u0000b', mobile: '3001234567', message: 'x' },
    ],
  ])('refuses %s', async (_name, fields) => {
    // `post` is not used, because it signs in only when the id is made of digits alone, and " 2 "
    // would go out without a session and get a 401. With tutor A's token the request reaches the
    // check under test: the padded id must not be taken for his own.
    const reply = await postForm(url, fields, await server.tokenFor(tutorA));
    expect([200, 403]).toContain(reply.status);
    expect(reply.body.success).toBe(false);
  });

  it('answers a body that is not a form or JSON with a clear 4xx', async () => {
    const reply = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"action":',
    });
    expect(reply.status).toBe(400);
    // A body that cannot be parsed never becomes a form, so the reply has a single `error` field
    // instead of the `success` and `message` pair that the actions answer with.
    expect(await reply.json()).toEqual({ error: expect.any(String) });
    const oversized = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `action=feedback&message=${'x'.repeat(300 * 1024)}`,
    });
    expect(oversized.status).toBe(413);
  });
});
