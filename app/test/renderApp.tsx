import { render } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppNavigator } from '@/main/AppNavigator';
import { PortsContext, type Ports } from '@/main/ports';
import type { RootStackParamList } from '@/main/routes';
import { SessionProvider } from '@/main/session';
import { paperTheme } from '@/main/theme';
import type { SessionManager } from '@/utils/SessionManager';
import { UiProvider } from '@/utils/ui';

/** Renders the whole app (without font loading) over the given ports. */
export function renderApp(
  ports: Ports,
  options: { initialRoute?: keyof RootStackParamList; session?: SessionManager } = {},
) {
  return render(
    <PortsContext.Provider value={ports}>
      <SafeAreaProvider>
        <PaperProvider theme={paperTheme}>
          <SessionProvider initial={options.session ?? null}>
            <UiProvider>
              <AppNavigator initialRoute={options.initialRoute} />
            </UiProvider>
          </SessionProvider>
        </PaperProvider>
      </SafeAreaProvider>
    </PortsContext.Provider>,
  );
}
