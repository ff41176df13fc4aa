import { render } from '@testing-library/react-native';

import type { RootStackParamList } from '@/navigation/routes';
import { SessionManager } from '@/session/SessionManager';
import { AppNavigator } from '@/shell/AppNavigator';
import { AppProviders } from '@/shell/AppProviders';

import type { FakePorts } from './fakes';

/** Renders the whole app (without font loading) over the given ports and their backend. */
export function renderApp(
  ports: FakePorts,
  options: { initialRoute?: keyof RootStackParamList; session?: SessionManager } = {},
) {
  const session = options.session ?? new SessionManager(ports.preferences);
  return render(
    <AppProviders services={{ ports, backend: ports.backend, session }}>
      <AppNavigator initialRoute={options.initialRoute} />
    </AppProviders>,
  );
}
