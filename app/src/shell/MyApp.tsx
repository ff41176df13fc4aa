import { useFonts } from 'expo-font';
import { useEffect } from 'react';
import { Platform } from 'react-native';

import { useSignedIn } from '@/session/useSignedIn';

import { AppNavigator } from './AppNavigator';
import { AppProviders } from './AppProviders';
import type { AppServices } from './buildPorts';
import { ErrorBoundary } from './ErrorBoundary';
import { fontFiles } from './fontFiles';
import { FontsReadyProvider, useFontsGate } from './fontsReady';
import { PhoneFrame } from './PhoneFrame';
import { pushHandlers } from './pushHandlers';
import { SystemBars } from './SystemBars';

/** The application object: push hookup, the app-wide look, and the splash screen first. */
export function MyApp({ services }: { services: AppServices }) {
  const [fontsLoaded, fontError] = useFonts(fontFiles);
  const fontsReady = useFontsGate(fontsLoaded || fontError !== null);
  const { pushMessaging } = services.ports;
  // The push channel belongs to a signed-in tutor: it is set up again when one signs in.
  const signedIn = useSignedIn(services.session);

  useEffect(() => pushMessaging.configure(pushHandlers(Platform.OS)), [pushMessaging, signedIn]);

  return (
    <AppProviders
      services={services}
      frame={(app) => (
        <SystemBars>
          <PhoneFrame>{app}</PhoneFrame>
        </SystemBars>
      )}
    >
      <ErrorBoundary>
        {/* The splash screen shows while the faces load; the flow behind it waits for them. */}
        <FontsReadyProvider value={fontsReady}>
          <AppNavigator />
        </FontsReadyProvider>
      </ErrorBoundary>
    </AppProviders>
  );
}
