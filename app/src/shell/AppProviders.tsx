import type { ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { BackendProvider } from '@/backend/BackendProvider';
import { PortsProvider } from '@/platform/ports';
import { SessionProvider } from '@/session/SessionProvider';
import { UiProvider } from '@/ui/dialogs';

import type { AppServices } from './buildPorts';
import { paperTheme } from './theme';

/** The contexts every screen reads: ports, backend, session, the look, dialogs and messages. */
export function AppProviders({
  services,
  frame = (children) => children,
  children,
}: {
  services: AppServices;
  /** Wraps the drawn app inside the safe area (system bars, phone column). */
  frame?: (children: ReactNode) => ReactNode;
  children: ReactNode;
}) {
  return (
    <PortsProvider value={services.ports}>
      <BackendProvider value={services.backend}>
        <SessionProvider value={services.session}>
          <SafeAreaProvider>
            {frame(
              <PaperProvider theme={paperTheme}>
                <UiProvider>{children}</UiProvider>
              </PaperProvider>,
            )}
          </SafeAreaProvider>
        </SessionProvider>
      </BackendProvider>
    </PortsProvider>
  );
}
