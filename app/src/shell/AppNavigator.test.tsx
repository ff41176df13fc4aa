import { act } from '@testing-library/react-native';

import { SessionManager } from '@/session/SessionManager';

import { fakePorts, profileFixture } from '../../test/fakes';
import { renderApp } from '../../test/renderApp';
import { navigationRef } from './AppNavigator';

describe('AppNavigator', () => {
  it('leaves the role choice as the only screen when the session ends', async () => {
    const ports = fakePorts();
    ports.preferences.values.set('ID', '57');
    ports.preferences.values.set('PROFILE', JSON.stringify(profileFixture));
    ports.preferences.values.set('IS_LOGIN', true);
    const session = new SessionManager(ports.preferences);
    await session.load();
    renderApp(ports, { initialRoute: 'Home', session });
    await act(async () => session.logout());
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['Choice']);
    expect(ports.preferences.values.size).toBe(0);
  });
});
