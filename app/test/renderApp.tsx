import { render } from '@testing-library/react-native';

import type { RootStackParamList } from '@/navigation/routes';
import { SessionManager } from '@/session/SessionManager';
import { AppNavigator } from '@/shell/AppNavigator';
import { AppProviders } from '@/shell/AppProviders';
import { FontsReadyProvider } from '@/shell/fontsReady';

import type { FakePorts } from './fakes';

/** Renders the whole app over the given ports and their backend; the faces are in unless `fontsReady` says when. */
export function renderApp(
  ports: FakePorts,
  options: {
    initialRoute?: keyof RootStackParamList;
    session?: SessionManager;
    fontsReady?: Promise<void>;
  } = {},
) {
  const session = options.session ?? new SessionManager(ports.preferences);
  return render(
    <AppProviders services={{ ports, backend: ports.backend, session }}>
      <FontsReadyProvider value={options.fontsReady ?? Promise.resolve()}>
        <AppNavigator initialRoute={options.initialRoute} />
      </FontsReadyProvider>
    </AppProviders>,
  );
}
