import { BebasNeue_400Regular } from '@expo-google-fonts/bebas-neue';
import {
  FiraSans_400Regular,
  FiraSans_500Medium,
  FiraSans_600SemiBold,
  FiraSans_700Bold,
} from '@expo-google-fonts/fira-sans';
import { useFonts } from 'expo-font';
import { useEffect } from 'react';
import { Platform } from 'react-native';

import { useSignedIn } from '@/session/useSignedIn';
import { BH, fsFamily } from '@/ui/fonts';

import { AppNavigator } from './AppNavigator';
import { AppProviders } from './AppProviders';
import type { AppServices } from './buildPorts';
import { ErrorBoundary } from './ErrorBoundary';
import { PhoneFrame } from './PhoneFrame';
import { pushHandlers } from './pushHandlers';
import { SystemBars } from './SystemBars';

const fonts = {
  [fsFamily(400)]: FiraSans_400Regular,
  [fsFamily(500)]: FiraSans_500Medium,
  [fsFamily(600)]: FiraSans_600SemiBold,
  [fsFamily(700)]: FiraSans_700Bold,
  [BH]: BebasNeue_400Regular,
};

/** The application object: push hookup, the app-wide look, and the splash screen first. */
export function MyApp({ services }: { services: AppServices }) {
  const [fontsLoaded, fontError] = useFonts(fonts);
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
      <ErrorBoundary>{fontsLoaded || fontError ? <AppNavigator /> : null}</ErrorBoundary>
    </AppProviders>
  );
}
