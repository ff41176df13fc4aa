/** The backend client (run by the server's suite, beside a real server): exact requests, reply rules, and a run against the real backend. */
import * as fc from 'fast-check';

import { startTestServer, type TestServer } from '../../../server/src/testServer';
import { CaptureServer } from '../../../server/src/contracts/captureServer';
import type { Backend } from './Backend';
import { createBackendClient } from './client';

/**
 * Shared by the tests up to the real-backend group: a test sets capture.reply, makes a call, then
 * reads the request back with last() or lastFields(). This works because the tests of one file run
 * one after another.
 */
const capture = new CaptureServer();
/**
 * Assigned in beforeAll, because the address is read once the server has started. It is built
 * without a credential, so its calls carry no session token.
 */
let api: Backend;
/**
 * Keeps the client's log lines out of the test output and records them for the assertions on
 * logging.
 */
const log = jest.spyOn(console, 'log').mockImplementation(() => {});

beforeAll(async () => {
  await capture.start();
  api = createBackendClient(capture.url);
});
afterAll(() => capture.stop());
// mockClear forgets the recorded calls but keeps the silent implementation. The reply is set
// afresh because many tests replace it, and a leftover 500 or 401 would change the result of the
// next one.
beforeEach(() => {
  log.mockClear();
  capture.reply = {
    status: 200,
    contentType: 'application/json; charset=utf-8',
    body: '{"success":true,"message":"ok"}',
  };
});

describe('requests', () => {
  // Each case is a title, the call, and the name and value pairs expected on the wire. The calls
  // are wrapped in functions because this table is built while the tests are being collected,
  // before beforeAll has assigned api. The pairs pin the places where the wire name differs from
  // the argument (grade goes as class, nic as cnic, link as url) and where an edit or delete sends
  // the entry's own id ahead of the tutor's.
  const cases: [string, () => Promise<unknown>, [string, string][]][] = [
    [
      'login',
      () => api.login({ mobile: '3001234567', password: 'p&=ss word' }),
      [
        ['action', 'login'],
        ['mobile', '3001234567'],
        ['password', 'p&=ss word'],
      ],
    ],
    [
      'registerAsTutorOTP',
      () => api.registerAsTutorOTP({ mobile: '3001234567' }),
      [
        ['action', 'register_as_tutor_otp'],
        ['mobile', '3001234567'],
      ],
    ],
    [
      'registerAsTutor',
      () =>
        api.registerAsTutor({
          name: 'Ali',
          mobile: '3001234567',
          gender: 'Male',
          dob: '1/1/1990',
          password: 'x',
          code: '123456',
        }),
      [
        ['action', 'register_as_tutor'],
        ['name', 'Ali'],
        ['mobile', '3001234567'],
        ['gender', 'Male'],
        ['dob', '1/1/1990'],
        ['password', 'x'],
        ['code', '123456'],
      ],
    ],
    [
      'getProfile',
      () => api.getProfile({ id: '57' }),
      [
        ['action', 'get_profile'],
        ['id', '57'],
      ],
    ],
    [
      'updateEditProfile',
      () =>
        api.updateEditProfile({
          id: '57',
          preference: 'online home ',
          name: 'Ali',
          gender: 'Male',
          maritalStatus: 'Single',
          dob: '1/1/1990',
          nic: '35202-1234567-1',
          mobile: '3001234567',
          address: 'Lahore',
          summary: 'Maths',
        }),
      [
        ['action', 'update_edit_profile'],
        ['id', '57'],
        ['preference', 'online home '],
        ['name', 'Ali'],
        ['gender', 'Male'],
        ['marital_status', 'Single'],
        ['dob', '1/1/1990'],
        ['cnic', '35202-1234567-1'],
        ['mobile', '3001234567'],
        ['address', 'Lahore'],
        ['summary', 'Maths'],
      ],
    ],
    [
      'uploadDocuments',
      () => api.uploadDocuments({ id: '57', type: 'selfie', link: 'https://x/s.jpg' }),
      [
        ['action', 'upload_documents'],
        ['id', '57'],
        ['type', 'selfie'],
        ['url', 'https://x/s.jpg'],
      ],
    ],
    [
      'addEducation',
      () =>
        api.addEducation({
          id: '57',
          title: 'BSc',
          institution: 'PU',
          startYear: '09/2013',
          endYear: 'Present',
        }),
      [
        ['action', 'add_education'],
        ['id', '57'],
        ['title', 'BSc'],
        ['institution', 'PU'],
        ['start_year', '09/2013'],
        ['end_year', 'Present'],
      ],
    ],
    [
      'editEducation',
      () =>
        api.editEducation({
          id: '57',
          eduId: '4',
          title: 'BSc',
          institution: 'PU',
          startYear: '09/2013',
          endYear: '07/2017',
        }),
      [
        ['action', 'edit_education'],
        ['edu_id', '4'],
        ['id', '57'],
        ['title', 'BSc'],
        ['institution', 'PU'],
        ['start_year', '09/2013'],
        ['end_year', '07/2017'],
      ],
    ],
    [
      'deleteEducation',
      () => api.deleteEducation({ id: '57', eduId: '4' }),
      [
        ['action', 'delete_education'],
        ['edu_id', '4'],
        ['id', '57'],
      ],
    ],
    [
      'addExperience',
      () =>
        api.addExperience({
          id: '57',
          title: 'Teacher',
          institute: 'School',
          start: '08/2017',
          end: 'Present',
        }),
      [
        ['action', 'add_experience'],
        ['id', '57'],
        ['title', 'Teacher'],
        ['institute', 'School'],
        ['start', '08/2017'],
        ['end', 'Present'],
      ],
    ],
    [
      'editExperience',
      () =>
        api.editExperience({
          id: '57',
          expId: '5',
          title: 'Teacher',
          institute: 'School',
          start: '08/2017',
          end: '06/2020',
        }),
      [
        ['action', 'edit_experience'],
        ['exp_id', '5'],
        ['id', '57'],
        ['title', 'Teacher'],
        ['institute', 'School'],
        ['start', '08/2017'],
        ['end', '06/2020'],
      ],
    ],
    [
      'deleteExperience',
      () => api.deleteExperience({ id: '57', expId: '5' }),
      [
        ['action', 'delete_experience'],
        ['exp_id', '5'],
        ['id', '57'],
      ],
    ],
    [
      'addSubject',
      () => api.addSubject({ id: '57', subject: 'Maths', grade: '9', fee: '8000' }),
      [
        ['action', 'add_subject'],
        ['id', '57'],
        ['subject', 'Maths'],
        ['class', '9'],
        ['fee', '8000'],
      ],
    ],
    [
      'editSubject',
      () => api.editSubject({ id: '57', subId: '6', subject: 'Maths', grade: '9', fee: '8000' }),
      [
        ['action', 'edit_subject'],
        ['sub_id', '6'],
        ['id', '57'],
        ['subject', 'Maths'],
        ['class', '9'],
        ['fee', '8000'],
      ],
    ],
    [
      'deleteSubject',
      () => api.deleteSubject({ id: '57', subId: '6' }),
      [
        ['action', 'delete_subject'],
        ['sub_id', '6'],
        ['id', '57'],
      ],
    ],
    [
      'getTuitions',
      () => api.getTuitions({ id: '57', latitude: '', longitude: '' }),
      [
        ['action', 'get_tuitions'],
        ['id', '57'],
        ['lat', ''],
        ['lng', ''],
      ],
    ],
    [
      'applyForTuition',
      () => api.applyForTuition({ id: '57', tuitionID: '9', summary: 'Hi' }),
      [
        ['action', 'apply_for_tuition'],
        ['id', '57'],
        ['tuition_id', '9'],
        ['summary', 'Hi'],
      ],
    ],
    [
      'getAppliedHistory',
      () => api.getAppliedHistory({ id: '57' }),
      [
        ['action', 'applied_history'],
        ['id', '57'],
      ],
    ],
    [
      'feedback',
      () => api.feedback({ id: '57', name: 'Ali', mobile: '3001234567', message: 'Çok güzel ✓\nthanks' }),
      [
        ['action', 'feedback'],
        ['id', '57'],
        ['name', 'Ali'],
        ['mobile', '3001234567'],
        ['message', 'Çok güzel ✓\nthanks'],
      ],
    ],
    [
      'getNotifications',
      () => api.getNotifications({ id: '57', before: 'MTc2NzIyNTYwMDAwMC4xMjM', limit: 20 }),
      [
        ['action', 'get_notifications'],
        ['id', '57'],
        ['before', 'MTc2NzIyNTYwMDAwMC4xMjM'],
        ['limit', '20'],
      ],
    ],
    [
      'readNotification',
      () => api.readNotification({ id: '57', notificationId: '123' }),
      [
        ['action', 'read_notification'],
        ['id', '57'],
        ['notification_id', '123'],
      ],
    ],
    [
      'readAllNotifications',
      () => api.readAllNotifications({ id: '57' }),
      [
        ['action', 'read_all_notifications'],
        ['id', '57'],
      ],
    ],
    [
      'getTuitionAlerts',
      () => api.getTuitionAlerts({ id: '57' }),
      [
        ['action', 'get_tuition_alerts'],
        ['id', '57'],
      ],
    ],
    [
      'setTuitionAlerts',
      () =>
        api.setTuitionAlerts({
          id: '57',
          enabled: true,
          subjects: ['Maths', 'Urdu "B"'],
          lat: 31.5204,
          lng: 74.3587,
          radiusKm: 7,
        }),
      [
        ['action', 'set_tuition_alerts'],
        ['id', '57'],
        ['enabled', 'true'],
        ['subjects', '["Maths","Urdu \\"B\\""]'],
        ['lat', '31.5204'],
        ['lng', '74.3587'],
        ['radius_km', '7'],
      ],
    ],
    [
      'setTuitionAlerts with no area',
      () =>
        api.setTuitionAlerts({ id: '57', enabled: false, subjects: [], lat: null, lng: null, radiusKm: 5 }),
      [
        ['action', 'set_tuition_alerts'],
        ['id', '57'],
        ['enabled', 'false'],
        ['subjects', '[]'],
        ['lat', ''],
        ['lng', ''],
        ['radius_km', '5'],
      ],
    ],
  ];

  it.each(cases)(
    '%s posts a UTF-8 form to the base address with exactly its fields in order',
    async (_name, call, fields) => {
      // The result is ignored: the default reply is a single object, which the list operations
      // decode to null, and only the request matters here.
      await call();
      const request = capture.last();
      expect(request.method).toBe('POST');
      expect(request.url).toBe('/tutor/');
      expect(request.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=utf-8');
      // This client has no credential, so a token or cookie here could only have leaked in from
      // somewhere else.
      expect(request.headers.authorization).toBeUndefined();
      expect(request.headers.cookie).toBeUndefined();
      // Comparing the whole array of pairs checks the order and rules out extra fields as well as
      // wrong values.
      expect(capture.lastFields()).toEqual(fields);
    },
  );

  it('deleteExperience sends exactly three fields', async () => {
    await api.deleteExperience({ id: '57', expId: '5' });
    // The three are action, exp_id and id.
    expect(capture.lastFields()).toHaveLength(3);
  });

  it('updateProfilePicture sends action and id, then the "image" part as image/jpeg under its own file name', async () => {
    // The 0xff bytes are not valid UTF-8, so a client that passed the picture through text would
    // change them and fail the byte comparison below.
    const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
    const result = await api.updateProfilePicture({
      id: '57',
      file: { uri: 'file:///cache/crop/pic-1.jpg', blob: new Blob([jpeg]) },
    });
    expect(result).toBe(true);
    const request = capture.last();
    // Only the start is matched, since the boundary after it is generated for the request.
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // Latin-1 turns each byte into exactly one character, so the headers of the parts can be
    // searched although the body also holds binary data.
    const text = request.body.toString('latin1');
    // The leading "; " keeps the pattern from matching inside filename="...", which would add the
    // file's name to the list.
    const names = [...text.matchAll(/; name="([^"]+)"/g)].map((m) => m[1]);
    expect(names).toEqual(['action', 'id', 'image']);
    // The file name is the last segment of the uri, and the blob was made without a type, so
    // image/jpeg has to come from the client.
    expect(text).toMatch(/name="image"; filename="pic-1.jpg"\r\nContent-Type: image\/jpeg/);
    expect(request.body.includes(jpeg)).toBe(true);
    expect(log).toHaveBeenCalledWith('{"success":true,"message":"ok"}');
  });

  // The picture upload differs here from the form operations, which log the body even when the
  // status is a failure.
  it('updateProfilePicture logs nothing for a failed status and yields false', async () => {
    capture.reply = { status: 500, body: 'oops' };
    await expect(
      api.updateProfilePicture({ id: '57', file: { uri: 'a.jpg', blob: new Blob([Buffer.from([0xff])]) } }),
    ).resolves.toBe(false);
    expect(log).not.toHaveBeenCalled();
  });
});

describe('replies', () => {
  const json = 'application/json';
  // registerAsTutorOTP stands for the operations that decode to the plain success and message
  // record. A missing message is read as null, but a member of the wrong type rejects the whole
  // record: {"success":true} gives a record, while a message of 57 gives null. Unknown members are
  // dropped, not refused.
  it.each([
    [
      '201 is a success like 200',
      201,
      json,
      '{"success":true,"message":"57"}',
      { success: true, message: '57' },
    ],
    ['500 with a JSON object', 500, json, '{"success":false,"message":"x"}', null],
    ['204', 204, json, '', null],
    ['an HTML page', 200, 'text/html', '<html><body>Hi</body></html>', null],
    ['"success" as the text "true"', 200, json, '{"success":"true","message":"57"}', null],
    ['"success" as a number', 200, json, '{"success":1}', null],
    ['"message" as a number', 200, json, '{"success":true,"message":57}', null],
    ['no "message"', 200, json, '{"success":true}', { success: true, message: null }],
    ['an array instead of an object', 200, json, '[{"success":true}]', null],
    [
      'extra members',
      200,
      json,
      '{"success":false,"message":"No","code":7}',
      { success: false, message: 'No' },
    ],
  ])('%s', async (_name, status, contentType, body, expected) => {
    capture.reply = { status, contentType, body };
    expect(await api.registerAsTutorOTP({ mobile: '3001234567' })).toEqual(expected);
    // The body is logged before the status is looked at.
    expect(log).toHaveBeenCalledWith(body);
  });

  it('decodes with the character set the content type names, ISO-8859-1 when it names none', async () => {
    // In UTF-8 the é takes two bytes and the ✓ three, so the six characters of the message are
    // nine bytes. Read as ISO-8859-1 they become nine characters, which is how the test tells the
    // two decodings apart.
    const bytes = Buffer.from('{"success":false,"message":"Café ✓"}', 'utf8');
    capture.reply = { status: 200, contentType: 'application/json; charset=UTF-8', body: bytes };
    expect((await api.login({ mobile: '3', password: 'x' }))?.message).toBe('Café ✓');
    capture.reply = { status: 200, contentType: 'application/json', body: bytes };
    // The expected text is the same bytes read as true Latin-1. The ✓ holds the byte 0x9c, which
    // must stay the control character U+009C; a standard TextDecoder takes the label iso-8859-1 to
    // mean windows-1252 and would give œ instead.
    expect((await api.login({ mobile: '3', password: 'x' }))?.message).toBe(
      Buffer.from('Café ✓', 'utf8').toString('latin1'),
    );
    // Here é is the single byte 0xe9. The body has no "success", and the sign-in record is still
    // expected to decode.
    capture.reply = {
      status: 200,
      contentType: 'application/json; charset=iso-8859-1',
      body: Buffer.from('{"message":"Caf\xe9"}', 'latin1'),
    };
    expect((await api.login({ mobile: '3', password: 'x' }))?.message).toBe('Café');
    // ASCII ends at 0x7f, so the same byte 0xe9 has to come out as the replacement character
    // U+FFFD and not as é.
    capture.reply = {
      status: 200,
      contentType: 'application/json; charset=us-ascii',
      body: Buffer.from('{"message":"Caf\xe9"}', 'latin1'),
    };
    expect((await api.login({ mobile: '3', password: 'x' }))?.message).toBe('Caf\ufffd');
  });

  it('writes the two labelled lines for uploadDocuments and applyForTuition', async () => {
    capture.reply = { status: 201, contentType: json, body: '{"success":true,"message":"x"}' };
    await api.uploadDocuments({ id: '1', type: 'selfie', link: 'u' });
    await api.applyForTuition({ id: '1', tuitionID: '2', summary: 's' });
    // The whole list is compared, so a labelled operation may not also log its body on a line
    // without the label. The body comes before the status.
    expect(log.mock.calls.map((c) => c[0])).toEqual([
      'UploadDocuments : body: {"success":true,"message":"x"}',
      'UploadDocuments : Status Code: 201',
      'ApplyForTuition : body: {"success":true,"message":"x"}',
      'ApplyForTuition : Status Code: 201',
    ]);
  });

  describe('lists', () => {
    // Every value is a text, the coordinates and the budget included, as the decoder demands. It
    // has no profile, which the tuition list accepts.
    const tuition = {
      id: '9',
      user_id: '4',
      class: '9',
      subjects: 'Maths',
      gender: 'Any',
      budget: '10,000',
      requirements: 'r',
      address: 'a',
      hours: '2',
      lng: '74.3',
      lat: '31.5',
      type: 'home',
    };
    const parent = { id: '4', name: 'Parent' };
    // Each call makes a new object, so a test can spoil one row without touching the others. The
    // post is the shared tuition, so every row's post.id is 9.
    const row = (i: number) => ({
      id: String(i),
      user_id: '57',
      post_id: '9',
      message: 'm',
      time: '2020-10-01 00:06',
      status: '0',
      post: tuition,
      profile: parent,
    });

    // An empty array has to give an empty list, so that a caller can tell "no tuitions" from a
    // failure, which is null. A profile that is present but malformed is not treated as missing:
    // it fails the tuition and with it the list.
    it.each([
      ['an empty array', '[]', []],
      ['an object instead of an array', '{}', null],
      ['a tuition whose "lat" is a number', JSON.stringify([{ ...tuition, lat: 31.5 }]), null],
      ['a tuition with a bad parent profile', JSON.stringify([{ ...tuition, profile: { id: 4 } }]), null],
    ])('getTuitions with %s', async (_name, body, expected) => {
      capture.reply = { status: 200, contentType: json, body };
      expect(await api.getTuitions({ id: '57', latitude: '', longitude: '' })).toEqual(expected);
    });

    it('getTuitions keeps reply order and reads a missing profile as null', async () => {
      // The ids arrive as 2 then 1, so a client that sorted them would be caught.
      capture.reply = {
        status: 200,
        contentType: json,
        body: JSON.stringify([
          { ...tuition, id: '2' },
          { ...tuition, id: '1', profile: parent },
        ]),
      };
      const list = await api.getTuitions({ id: '57', latitude: '', longitude: '' });
      expect(list?.map((t) => [t.id, t.grade, t.profile?.name ?? null])).toEqual([
        ['2', '9', null],
        ['1', '9', 'Parent'],
      ]);
    });

    it('getAppliedHistory is null when one of ten rows lacks "profile"', async () => {
      const rows: unknown[] = Array.from({ length: 10 }, (_, i) => row(i));
      // JSON.stringify leaves out members that are undefined, so this row arrives with no
      // "profile" at all; the second reply below sends an explicit null. In a history row both are
      // failures, unlike in the tuition list.
      rows[6] = { ...row(6), profile: undefined };
      capture.reply = { status: 200, contentType: json, body: JSON.stringify(rows) };
      // The decoder stops at the first bad element and gives up the list, so the nine good rows
      // are lost with it.
      expect(await api.getAppliedHistory({ id: '57' })).toBeNull();
      capture.reply = {
        status: 200,
        contentType: json,
        body: JSON.stringify([row(1), { ...row(2), profile: null }]),
      };
      expect(await api.getAppliedHistory({ id: '57' })).toBeNull();
      // The same rows with their profiles do decode, which shows that the nulls above came from
      // the profile alone.
      capture.reply = { status: 200, contentType: json, body: JSON.stringify([row(1), row(2)]) };
      expect((await api.getAppliedHistory({ id: '57' }))?.map((h) => h.post.id)).toEqual(['9', '9']);
    });

    it('getProfile is null when "education" is missing', async () => {
      capture.reply = {
        status: 200,
        contentType: json,
        body: JSON.stringify({ id: '57', subjects: [], experience: [] }),
      };
      expect(await api.getProfile({ id: '57' })).toBeNull();
    });
  });

  // The three addresses fail at different stages: connecting, looking up the name (.invalid is
  // reserved and does not resolve) and parsing the address.
  it.each([
    ['a refused connection', 'http://127.0.0.1:9/tutor/'],
    ['an unresolvable host', 'http://no-such-host.invalid/tutor/'],
    ['a malformed address', 'not a url'],
  ])('yields null (false for the picture) for %s', async (_name, url) => {
    // Building the client with a malformed address must not throw either; the failure shows only
    // in the result of a call.
    const offline = createBackendClient(url);
    await expect(offline.login({ mobile: '3001234567', password: 'x' })).resolves.toBeNull();
    await expect(offline.getTuitions({ id: '1', latitude: '', longitude: '' })).resolves.toBeNull();
    // The file has no blob, so whether the client stumbles over the file or over the address, the
    // answer must be false and not a rejection.
    await expect(offline.updateProfilePicture({ id: '1', file: { uri: 'x.jpg' } })).resolves.toBe(false);
  });

  // A rejected call would reject Promise.all and so fail the property. Statuses start at 200
  // because 1xx answers are interim and do not end a request. The bodies include random bytes and
  // the types an unknown character set, so the text decoding is tried as well as the JSON. 150
  // runs of four calls make 600 requests.
  it('never throws, whatever the status and body', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.integer({ min: 200, max: 599 }),
        fc.oneof(
          fc.string(),
          fc.json(),
          fc.uint8Array({ maxLength: 64 }).map((b) => Buffer.from(b)),
        ),
        fc.constantFrom(
          'application/json',
          'text/html',
          'application/json; charset=utf-8',
          'text/plain; charset=x-unknown',
        ),
        async (status, body, contentType) => {
          // The runs follow one another, so this reply stays in place until all four calls of the
          // run have been answered.
          capture.reply = { status, contentType, body: typeof body === 'string' ? body : body };
          const results = await Promise.all([
            api.login({ mobile: '3', password: 'x' }),
            api.getProfile({ id: '1' }),
            api.getTuitions({ id: '1', latitude: '', longitude: '' }),
            api.getAppliedHistory({ id: '1' }),
          ]);
          // The lists pass too, since typeof an array is "object".
          for (const r of results) expect(r === null || typeof r === 'object').toBe(true);
        },
      ),
      { numRuns: 150 },
    );
  });
});

describe('the session token', () => {
  // The token is given as a function, so the client can ask for the current one at each call. Each
  // credential has its own onUnauthorized mock, so the counts of two clients do not mix.
  const credential = (token: string | null) => ({ token: () => token, onUnauthorized: jest.fn() });

  it('goes with every call as a bearer header, and with none when signed out', async () => {
    await createBackendClient(capture.url, credential('tok-57')).getProfile({ id: '57' });
    expect(capture.last().headers.authorization).toBe('Bearer tok-57');
    await createBackendClient(capture.url, credential(null)).login({ mobile: '3001234567', password: 'x' });
    expect(capture.last().headers.authorization).toBeUndefined();
  });

  it('ends the session on a 401 for a token that was sent, and yields null', async () => {
    capture.reply = {
      status: 401,
      contentType: 'application/json',
      body: '{"success":false,"message":"ended"}',
    };
    const signedIn = credential('tok-57');
    expect(await createBackendClient(capture.url, signedIn).getProfile({ id: '57' })).toBeNull();
    expect(signedIn.onUnauthorized).toHaveBeenCalledTimes(1);
    // The same 401 is still being served. Without a token there is no session to end, so a refused
    // login must not trigger a sign-out.
    const signedOut = credential(null);
    await createBackendClient(capture.url, signedOut).login({ mobile: '3001234567', password: 'x' });
    expect(signedOut.onUnauthorized).not.toHaveBeenCalled();
  });

  it('never writes the tokens of a sign-in reply to the log', async () => {
    capture.reply = {
      status: 200,
      contentType: 'application/json',
      body: '{"success":true,"message":"57","token":"secret-token","cloudToken":"secret-cloud"}',
    };
    // The caller must still receive both tokens: they are withheld from the log, not from the
    // record.
    expect(await api.login({ mobile: '3001234567', password: 'x' })).toEqual({
      success: true,
      message: '57',
      token: 'secret-token',
      cloudToken: 'secret-cloud',
    });
    // Joins every argument of every logged line, so a token would be found wherever it was
    // written.
    const written = log.mock.calls.flat().join('\n');
    expect(written).not.toContain('secret-token');
    expect(written).not.toContain('secret-cloud');
  });

  it("sends the phone service's proof as a header, never as a field", async () => {
    await api.registerAsTutor({
      name: 'Ali',
      mobile: '3001234567',
      gender: 'Male',
      dob: '1/1/1990',
      password: 'x',
      code: '123456',
      phoneProof: 'proof-1',
    });
    // The client sends X-Phone-Proof; Node gives the names of incoming headers in lower case.
    expect(capture.last().headers['x-phone-proof']).toBe('proof-1');
    expect(capture.lastFields().map(([name]) => name)).not.toContain('phoneProof');
  });
});

describe('against the real backend', () => {
  let server: TestServer;
  let real: Backend;
  // The client reads this variable at each call, so a test changes the signed-in tutor by
  // assigning it. It keeps its value from one test to the next, so a test that needs a certain
  // tutor sets it first.
  let token: string | null = null;
  beforeAll(async () => {
    // One server and its database serve the whole group, so what one test changes is there for the
    // tests after it.
    server = await startTestServer();
    real = createBackendClient(`${server.url}/tutor/`, { token: () => token, onUnauthorized: () => {} });
  });
  afterAll(() => server.close());

  it('logs in demo tutor A, fetches the profile, the tuitions and the history, and applies', async () => {
    const login = await real.login({ mobile: '3001234567', password: 'tutor123' });
    expect(login?.success).toBe(true);
    token = login?.token ?? null;
    // A sign-in reply carries the tutor's id in "message".
    const id = login?.message ?? '';
    const profile = await real.getProfile({ id });
    expect(profile).toMatchObject({ id, name: 'Ali Raza', status: 'pending', cnic: '35202-1234567-1' });
    expect(profile?.education.length).toBeGreaterThan(0);
    const tuitions = await real.getTuitions({ id, latitude: '', longitude: '' });
    expect(tuitions?.length).toBeGreaterThanOrEqual(40);
    const history = await real.getAppliedHistory({ id });
    // These are the demo tutor's own applications, in the order the backend sends them, read
    // before this test adds another.
    expect(history?.map((h) => h.status)).toEqual(['0', '0', '1', '1', '2']);
    // Picks a tuition that is not yet in the history, so the first application succeeds and only
    // the repeated one is refused.
    const fresh = tuitions?.find((t) => !history?.some((h) => h.post.id === t.id));
    const applied = await real.applyForTuition({
      id,
      tuitionID: fresh?.id ?? '',
      summary: profile?.summary ?? '',
    });
    expect(applied).toEqual({ success: true, message: expect.any(String) });
    const again = await real.applyForTuition({ id, tuitionID: fresh?.id ?? '', summary: '' });
    // The refusal arrives as a record with success false. Null would mean that the call itself had
    // failed.
    expect(again).toEqual({ success: false, message: 'You have already applied for this tuition.' });
  });

  it('fetches an unchanged tuition list again as a 304 and a changed one in full', async () => {
    const statuses: number[] = [];
    // Kept before the spy goes in, so that the wrapper calls the real fetch and not itself.
    const original = globalThis.fetch;
    const spy = jest.spyOn(globalThis, 'fetch').mockImplementation(async (...args) => {
      const response = await original(...args);
      statuses.push(response.status);
      return response;
    });
    const token2 = await server.tokenFor(2);
    // A new client has no kept reply, so its first request must be answered in full with 200.
    const tutor = createBackendClient(`${server.url}/tutor/`, {
      token: () => token2,
      onUnauthorized: () => {},
    });
    try {
      const args = { id: '2', latitude: '', longitude: '' };
      const first = await tutor.getTuitions(args);
      const second = await tutor.getTuitions(args);
      expect(statuses).toEqual([200, 304]);
      // The 304 brought no body, so the second list can only come from the reply the client kept.
      expect(second).toEqual(first);
      // Renames the parent of the first tuition directly in the database. The tuition's own row is
      // untouched, so this checks that the tag also covers the profile sent with it. Ids are texts
      // in the replies and numbers in the table.
      await server.database.db
        .updateTable('users')
        .set({ name: 'Renamed Parent' })
        .where('id', '=', Number(first?.[0]?.profile?.id))
        .execute();
      const third = await tutor.getTuitions(args);
      expect(statuses).toEqual([200, 304, 200]);
      expect(third?.[0]?.profile?.name).toBe('Renamed Parent');
    } finally {
      // Runs even when an assertion fails; otherwise the later tests would keep calling fetch
      // through the wrapper.
      spy.mockRestore();
    }
  });

  it('registers a tutor with the code the backend sent', async () => {
    const start = await real.registerAsTutorOTP({ mobile: '3331234567' });
    // The message is six characters long like a code, but the next check shows that it is not the
    // code. The test has to take the real one from the server's own record, kept by mobile number.
    expect(start?.message).toHaveLength(6);
    const code = server.lastCodes.get('3331234567') ?? '';
    expect(start?.message).not.toBe(code);
    const created = await real.registerAsTutor({
      name: 'New Tutor',
      mobile: '3331234567',
      gender: 'Female',
      dob: '1/1/2000',
      password: 'secret-words',
      code,
    });
    expect(created?.success).toBe(true);
    // From here the shared client acts as the new tutor, whose profile is read next.
    token = created?.token ?? null;
    expect(await real.getProfile({ id: created?.message ?? '' })).toMatchObject({
      name: 'New Tutor',
      status: 'active',
      cnic: '',
      subjects: [],
      education: [],
      experience: [],
    });
  });

  it('replaces the picture, which the server then serves', async () => {
    token = await server.tokenFor('2');
    const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 1, 2, 3, 4]);
    await real.updateProfilePicture({ id: '2', file: { uri: '/tmp/me.jpg', blob: new Blob([jpeg]) } });
    // The upload yields only true or false, so the new address is read from the reloaded profile.
    const img = (await real.getProfile({ id: '2' }))?.img ?? '';
    // The file name is the tutor's id, a dash and sixteen hex digits, as in
    // 2-0123456789abcdef.jpg.
    expect(img).toMatch(/\/files\/profile\/2-[0-9a-f]{16}\.jpg$/);
    // A plain fetch without the session token: the picture is served to whoever has its address,
    // byte for byte as it was uploaded.
    const served = await fetch(img);
    expect(Buffer.from(await served.arrayBuffer())).toEqual(jpeg);
    expect((await fetch(`${server.url}/files/profile/none.jpg`)).status).toBe(404);
  });

  it('reads the inbox and the alert settings as the backend sends them, and saves settings it accepts', async () => {
    const login = await real.login({ mobile: '3001234567', password: 'tutor123' });
    token = login?.token ?? null;
    const id = login?.message ?? '';
    const page = await real.getNotifications({ id, before: '', limit: 20 });
    // A null "next" means that no older page follows, so the whole inbox fitted into the limit of
    // 20.
    expect(page).toEqual({ notifications: expect.any(Array), unread: expect.any(Number), next: null });
    // An unknown notification is refused with a record the caller can show, not with null.
    expect(await real.readNotification({ id, notificationId: '999999' })).toEqual({
      success: false,
      message: 'This notification was not found.',
    });
    expect((await real.readAllNotifications({ id }))?.success).toBe(true);
    // The unread count comes with each page, so asking for a single row is enough to read it.
    expect((await real.getNotifications({ id, before: '', limit: 1 }))?.unread).toBe(0);

    // What a tutor gets before saving anything: alerts off, no subjects, no centre and a radius of
    // 5 km.
    expect(await real.getTuitionAlerts({ id })).toEqual({
      enabled: false,
      subjects: [],
      lat: null,
      lng: null,
      radiusKm: 5,
    });
    // Both saves below use this same area, so the empty subject list is the only reason for the
    // first to be refused.
    const area = { lat: 31.5204, lng: 74.3587, radiusKm: 7 };
    expect(await real.setTuitionAlerts({ id, enabled: true, subjects: [], ...area })).toEqual({
      success: false,
      message: 'Choose at least one subject.',
    });
    // Alert subjects are names from the tutor's own list, so a valid one is taken from his
    // profile.
    const own = (await real.getProfile({ id }))?.subjects[0]?.subject ?? '';
    expect((await real.setTuitionAlerts({ id, enabled: true, subjects: [own], ...area }))?.success).toBe(
      true,
    );
    // The coordinates and the radius were sent as form texts and must come back as the same
    // numbers, 31.5204, 74.3587 and 7.
    expect(await real.getTuitionAlerts({ id })).toEqual({ enabled: true, subjects: [own], ...area });
  });

  it('is signed out by logout: the same token is refused afterwards', async () => {
    // Signs in as another demo tutor and first shows that the token works, so the null at the end
    // can be put down to the logout.
    const login = await real.login({ mobile: '3007654321', password: 'tutor123' });
    token = login?.token ?? null;
    const id = login?.message ?? '';
    expect(await real.getProfile({ id })).not.toBeNull();
    // The call has no arguments: the server knows which session to end from the bearer token
    // alone.
    expect(await real.logout({})).toEqual({ success: true, message: 'Signed out' });
    // The variable still holds the old token, so it is sent again and the server has to refuse it.
    expect(await real.getProfile({ id })).toBeNull();
  });
});
