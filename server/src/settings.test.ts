import { readSettings } from './settings';

/**
 * Accepted as it stands. Most rows spread it and change one variable, so a refusal can come only
 * from that change.
 */
const production = { PUBLIC_URL: 'https://tutors.example', ADMIN_PASSWORD: 'a-long-admin-secret' };

describe('settings', () => {
  it.each([
    ['PUBLIC_URL that is no address', { ...production, PUBLIC_URL: 'not-a-url' }, /PUBLIC_URL/],
    ['PUBLIC_URL of another scheme', { ...production, PUBLIC_URL: 'ftp://tutors.example' }, /PUBLIC_URL/],
    ['no PUBLIC_URL without DEV', { ADMIN_PASSWORD: production.ADMIN_PASSWORD }, /PUBLIC_URL must name/],
    [
      'a short ADMIN_PASSWORD',
      { ...production, ADMIN_PASSWORD: 'a' },
      /ADMIN_PASSWORD must have at least 12/,
    ],
    ['a short ADMIN_PASSWORD under DEV', { DEV: '1', ADMIN_PASSWORD: 'short-pass' }, /ADMIN_PASSWORD/],
    ['TRUST_PROXY as a word', { ...production, TRUST_PROXY: 'true' }, /TRUST_PROXY/],
    ['TRUST_PROXY with a bad address', { ...production, TRUST_PROXY: '10.0.0.1, 300.1.1.1' }, /TRUST_PROXY/],
    [
      'an origin that is none',
      { ...production, ALLOWED_ORIGINS: 'https://ok.example, nonsense' },
      /nonsense/,
    ],
    [
      'a tile address of plain http off this machine',
      { ...production, MAP_TILE_URL: 'http://tiles.example/{z}/{x}/{y}.png' },
      /MAP_TILE_URL/,
    ],
    ['a tile address that is none', { ...production, MAP_TILE_URL: 'tiles' }, /MAP_TILE_URL/],
    [
      'a short PHONE_PROOF_SECRET',
      { ...production, PHONE_PROOF_SECRET: 'x'.repeat(31) },
      /PHONE_PROOF_SECRET must have at least 32/,
    ],
    [
      'a DATABASE_URL of another engine',
      { ...production, DATABASE_URL: 'mysql://u:secret-word@db/tamsel', PHONE_PROOF_SECRET: 'k'.repeat(32) },
      /DATABASE_URL must be a PostgreSQL address/,
    ],
    ['an ALERT_POLL_MS under 50 ms', { ...production, ALERT_POLL_MS: '10' }, /ALERT_POLL_MS/],
    ['an ALERT_POLL_MS that is no number', { ...production, ALERT_POLL_MS: '1s' }, /ALERT_POLL_MS/],
    [
      'PostgreSQL without a PHONE_PROOF_SECRET',
      { ...production, DATABASE_URL: 'postgres://u:p@db/tamsel' },
      /PHONE_PROOF_SECRET must be set when DATABASE_URL is/,
    ],
  ])('refuses %s', (_name, env, problem) => {
    const read = readSettings(env);
    expect(read.ok).toBe(false);
    expect(read.ok ? [] : read.problems.join('\n')).toMatch(problem);
  });

  it('never repeats a refused DATABASE_URL, which may hold a password', () => {
    const read = readSettings({ ...production, DATABASE_URL: 'mysql://u:secret-word@db/tamsel' });
    expect(read.ok ? '' : read.problems.join('\n')).not.toContain('secret-word');
  });

  it('takes PostgreSQL with a shared proof secret, and SQLite without a DATABASE_URL', () => {
    const url = 'postgresql://tamsel:pw@127.0.0.1:5432/tamsel';
    const on = readSettings({ ...production, DATABASE_URL: url, PHONE_PROOF_SECRET: 'k'.repeat(32) });
    expect(on.ok && on.settings.databaseUrl).toBe(url);
    const off = readSettings(production);
    expect(off.ok && off.settings.databaseUrl).toBeUndefined();
    // Under DEV a process may make its own key (a demo runs one process).
    expect(readSettings({ DEV: '1', DATABASE_URL: url }).ok).toBe(true);
  });

  // Unset and empty differ: unset falls back to the default tiles, while empty turns them off just
  // as "off" does.
  it.each<[string, Record<string, string>, string]>([
    ['unset', {}, 'https://tile.openstreetmap.org/{z}/{x}/{y}.png'],
    ['"off"', { MAP_TILE_URL: 'off' }, ''],
    ['empty', { MAP_TILE_URL: '' }, ''],
    [
      'the app’s setting',
      { EXPO_PUBLIC_MAP_TILE_URL: 'https://tiles.example/{z}/{x}/{y}.png' },
      'https://tiles.example/{z}/{x}/{y}.png',
    ],
    [
      'its own over the app’s',
      { MAP_TILE_URL: 'off', EXPO_PUBLIC_MAP_TILE_URL: 'https://tiles.example/{z}/{x}/{y}.png' },
      '',
    ],
  ])('takes the map tiles, %s, as %p', (_name, env, tiles) => {
    const read = readSettings({ ...production, ...env });
    expect(read.ok && read.settings.mapTileUrl).toBe(tiles);
  });

  it.each([
    ['', false],
    ['0', false],
    ['1', 1],
    ['2', 2],
    ['10.0.0.1', ['10.0.0.1']],
    ['10.0.0.0/8, ::1', ['10.0.0.0/8', '::1']],
  ])('reads TRUST_PROXY=%p as %p', (value, trust) => {
    const read = readSettings({ ...production, TRUST_PROXY: value });
    // Lists are compared by content, hence toEqual. They come back trimmed and split, a single
    // address too.
    expect(read.ok && read.settings.trustProxy).toEqual(trust);
  });

  it('starts production with its own password and address, and without demo defaults', () => {
    const read = readSettings(production);
    expect(read.ok && read.settings).toMatchObject({
      dev: false,
      publicUrl: 'https://tutors.example',
      adminPassword: 'a-long-admin-secret',
      trustProxy: false,
      timeZone: 'Asia/Karachi',
    });
    // A missing password is accepted. A refusal would make the expression false, not undefined,
    // and fail the test.
    const off = readSettings({ PUBLIC_URL: 'https://tutors.example' });
    expect(off.ok && off.settings.adminPassword).toBeUndefined();
  });

  it('gives DEV its local address and demo password', () => {
    // PUBLIC_URL may be missing under DEV, so the address is built from the default host and the
    // given port. The demo password has 8 characters, since the minimum applies only to one set in
    // the environment.
    const read = readSettings({ DEV: '1', PORT: '9000' });
    expect(read.ok && read.settings).toMatchObject({
      publicUrl: 'http://127.0.0.1:9000',
      adminPassword: 'admin123',
    });
  });
});
