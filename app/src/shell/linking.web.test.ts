/*
 * Pins down how a browser address turns into a stack, and which stacks a session may keep. The
 * linking cases load a real SessionManager over in-memory preferences, then ask the options built
 * on it for the state of a path. Those options remember whether a path has been asked for yet, so
 * a case builds its own. The route access cases call plain functions with lists of names and need
 * no session object.
 */
import { MemoryPreferences } from '../../test/fakes';
import { SessionManager } from '@/session/SessionManager';

import { createLinking } from './linking.web';
import { misplacedStackReset, signedOutEntry } from './routeAccess';

async function linking(signedIn: boolean) {
  const preferences = new MemoryPreferences();
  if (signedIn) preferences.values.set('IS_LOGIN', true);
  const session = new SessionManager(preferences);
  // The session counts as signed in only once it is loaded; without this a stored IS_LOGIN would
  // still lead to Choice.
  await session.load();
  const options = createLinking(session);
  const fromPath = (path: string) => options.getStateFromPath?.(path, options.config);
  const names = (path: string) => fromPath(path)?.routes.map((r) => r.name);
  return { options, fromPath, names };
}

describe('browser addresses', () => {
  it('starts every visit at the splash screen, which learns the address it was opened with', async () => {
    const { fromPath } = await linking(false);
    expect(fromPath('/login')).toEqual({ routes: [{ name: 'Splash', params: { next: 'Login' } }] });
  });

  it.each([
    ['/login', false, ['Login']],
    ['/register', false, ['Register']],
    ['/home', false, ['Choice']],
    ['/login', true, ['Home']],
    ['/home', true, ['Home']],
    ['/update', false, undefined],
    ['/start', true, undefined],
  ])('after the start %s with a session %s opens %j', async (path, signedIn, expected) => {
    const { fromPath, names } = await linking(signedIn);
    // Uses up the first answer, which is the splash screen whatever the path; without it /login
    // would give Splash here.
    fromPath('/');
    expect(names(path)).toEqual(expected);
  });

  it('never writes route params, such as the sign-up password, into the address', async () => {
    const { options } = await linking(false);
    // React Navigation would otherwise append the focused screen's params to the path as a query.
    const path = options.getPathFromState?.(
      {
        routes: [
          { name: 'Choice' },
          { name: 'Register' },
          { name: 'OTP', params: { mobile: '3451234567', password: 'secret', message: 'OTPSNT' } },
        ],
        index: 2,
      },
      options.config,
    );
    expect(path).toBe('/register/code');
  });
});

describe('route access', () => {
  // One wrong screen anywhere in the stack decides, as Login above Home and Terms does.
  it.each([
    [['Home'], true, null],
    [['Choice', 'Login'], true, 'Home'],
    [['Home'], false, 'Choice'],
    [['Choice', 'Register', 'OTP'], false, null],
    [['Home', 'Terms'], true, null],
    [['Home', 'Privacy'], true, null],
    [['Choice', 'Register', 'Privacy'], false, null],
    [['Home', 'Terms', 'Login'], true, 'Home'],
    [['Splash'], false, null],
  ] as const)('a stack of %j with a session %s resets to %s', (names, loggedIn, expected) => {
    expect(misplacedStackReset(names, loggedIn)).toBe(expected);
  });

  it.each([
    [undefined, ['Choice']],
    ['Login', ['Choice', 'Login']],
    ['OTP', ['Choice', 'Register']],
    ['Home', ['Choice']],
  ] as const)('a signed-out visit to %s opens %j', (next, expected) => {
    expect(signedOutEntry(next)).toEqual(expected);
  });
});
