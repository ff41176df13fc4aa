/*
 * Assembles the root of the app: it loads the fonts, connects push messaging and wraps the
 * navigator in the providers the screens depend on. The ports come in from outside and reach the
 * screens through context.
 */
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
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { BH, fsFamily } from '@/styleguide/fonts';
import { UiProvider } from '@/utils/ui';

import { AppNavigator } from './AppNavigator';
import { PhoneFrame } from './PhoneFrame';
import { PortsContext, type Ports } from './ports';
import { pushHandlers } from './pushHandlers';
import { SessionProvider } from './session';
import { SystemBars } from './SystemBars';
import { paperTheme } from './theme';

/**
 * Each key is the family name the font is registered under, so text styles must take their names
 * from fsFamily and BH to find it.
 */
const fonts = {
  [fsFamily(400)]: FiraSans_400Regular,
  [fsFamily(500)]: FiraSans_500Medium,
  [fsFamily(600)]: FiraSans_600SemiBold,
  [fsFamily(700)]: FiraSans_700Bold,
  [BH]: BebasNeue_400Regular,
};

/** The application object: push hookup, the app-wide look, and the splash screen first. */
export function MyApp({ ports }: { ports: Ports }) {
  const [fontsLoaded, fontError] = useFonts(fonts);

  // Runs again only for a different ports object, so the caller should keep passing the same one.
  useEffect(() => ports.pushMessaging.configure(pushHandlers(Platform.OS)), [ports]);

  // The ports and session providers must stay above the navigator, because the splash screen reads
  // both and their hooks throw without them. The navigator waits for the fonts, but a font error
  // also lets it through, so a failed load cannot block start-up.
  return (
    <PortsContext.Provider value={ports}>
      <SafeAreaProvider>
        <SystemBars>
          <PhoneFrame>
            <PaperProvider theme={paperTheme}>
              <SessionProvider>
                <UiProvider>{fontsLoaded || fontError ? <AppNavigator /> : null}</UiProvider>
              </SessionProvider>
            </PaperProvider>
          </PhoneFrame>
        </SystemBars>
      </SafeAreaProvider>
    </PortsContext.Provider>
  );
}
