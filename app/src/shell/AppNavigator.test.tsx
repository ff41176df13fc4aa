/*
 * Draws the whole app on fake ports with a stored login, ends the session, and checks which
 * screens remain and that the store is empty. `signedInHome` prepares the login, and the stack is
 * read through the navigator's exported ref.
 */
import { act, screen } from '@testing-library/react-native';

import { SessionManager } from '@/session/SessionManager';

import { fakePorts, profileFixture } from '../../test/fakes';
import { renderApp } from '../../test/renderApp';
import { navigationRef } from './AppNavigator';
import { shellStrings } from './strings';

async function signedInHome() {
  const ports = fakePorts();
  // The fake holds plain values, not JSON text, and must be filled before `load` and the first
  // draw. No token is stored, so the login flag alone makes an expired session count as live.
  ports.preferences.values.set('ID', '57');
  ports.preferences.values.set('PROFILE', JSON.stringify(profileFixture));
  ports.preferences.values.set('IS_LOGIN', true);
  const session = new SessionManager(ports.preferences);
  await session.load();
  renderApp(ports, { initialRoute: 'Home', session });
  return { ports, session };
}

const routes = () => navigationRef.getRootState()?.routes.map((r) => r.name);

describe('AppNavigator', () => {
  it('opens the login screen with the reason when the server no longer knows the session', async () => {
    const { ports, session } = await signedInHome();
    // `act` lets the reset and the message reach the screen before the checks below.
    await act(async () => session.end('expired'));
    // Listed from bottom to top: Login is showing, and back leads to Choice.
    expect(routes()).toEqual(['Choice', 'Login']);
    expect(screen.getByText(shellStrings.sessionEnded)).toBeTruthy();
    expect(screen.queryByText('Please check your internet connection and try again.')).toBeNull();
    expect(ports.preferences.values.size).toBe(0);
  });

  it('leaves the role choice as the only screen when the session ends', async () => {
    const { ports, session } = await signedInHome();
    await act(async () => session.logout());
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['Choice']);
    expect(ports.preferences.values.size).toBe(0);
  });
});
