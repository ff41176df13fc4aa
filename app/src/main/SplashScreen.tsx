/*
 * Decides where the app goes after launch. On mount it compares the installed version with the
 * stored one, then waits a fixed pause, loads the saved session and replaces itself with Home or
 * Choice; a version mismatch leads to Update instead. The steps are asynchronous and share an
 * alive flag and a timer owned by the effect, so nothing navigates once the screen is gone.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { charcoal, white } from '@/styleguide/colors';
import { replaceTo, type Navigation } from '@/utils/navigation';
import { SessionManager } from '@/utils/SessionManager';

import { usePorts, type Ports } from './ports';
import type { RootStackParamList } from './routes';
import { useSessionHolder, type SessionHolder } from './session';

const logo = require('../../assets/images/logo.png') as number;

/**
 * Counted from the end of the version check, not from mount: a check of 500 ms makes the splash
 * last at least 2500 ms.
 */
export const splashPauseMs = 2000;

interface StartUp {
  readonly ports: Ports;
  readonly holder: SessionHolder;
  readonly navigation: Navigation;
  readonly isAlive: () => boolean;
  readonly onTimer: (timer: ReturnType<typeof setTimeout>) => void;
}

/** Reads "settings"/"app" once; a mismatching version holds the app on the update screen. */
async function verifyCurrentVersion(s: StartUp): Promise<void> {
  const { documentStore, appInfo } = s.ports;
  try {
    await documentStore.ready();
    const read = await documentStore.get('settings/app');
    // A failed read or an absent document is no mismatch; both fall through to loadData.
    if (read.ok && read.value.exists) {
      const fields = read.value.data ?? {};
      const versionName = await appInfo.getVersionName();
      console.log(`Installed version: ${versionName}`);
      // An unknown installed version counts as a failed check: start-up goes on.
      if (versionName !== null && fields.version_code !== versionName) {
        // Any difference counts, older or newer: "1.4.0" installed against "1.4.1" stored ends
        // here, and so does the reverse.
        if (s.isAlive()) replaceTo(s.navigation, 'Update');
        // Leaving here skips loadData, so no timer later moves the user off the update screen.
        return;
      }
    }
  } catch (error) {
    console.warn('Version check failed; starting as usual', error);
  }
  loadData(s);
}

/**
 * Hands the timer to the effect at once, so that unmounting during the pause can cancel it.
 */
function loadData(s: StartUp): ReturnType<typeof setTimeout> {
  const timer = setTimeout(() => void onDoneLoading(s), splashPauseMs);
  s.onTimer(timer);
  return timer;
}

async function onDoneLoading(s: StartUp): Promise<void> {
  const session = new SessionManager(s.ports.preferences);
  await session.load();
  // The screen may have gone while the session was loading, so this is asked again after the wait.
  if (!s.isAlive()) return;
  if (session.isLogin) {
    // Must come before the replace: Home takes the session from the holder when it opens.
    s.holder.hold(session);
    replaceTo(s.navigation, 'Home');
  } else {
    replaceTo(s.navigation, 'Choice');
  }
}

export function SplashScreen({ navigation }: NativeStackScreenProps<RootStackParamList, 'Splash'>) {
  const ports = usePorts();
  const holder = useSessionHolder();

  useEffect(() => {
    let alive = true;
    let timer: ReturnType<typeof setTimeout> | null = null;
    void verifyCurrentVersion({
      ports,
      holder,
      navigation,
      isAlive: () => alive,
      // The version check can outlast the screen. A timer that arrives after the cleanup is
      // cancelled on the spot, since the cleanup can no longer see it.
      onTimer: (t) => {
        if (alive) timer = t;
        else clearTimeout(t);
      },
    });
    return () => {
      alive = false;
      if (timer !== null) clearTimeout(timer);
    };
  }, [ports, holder, navigation]);

  return (
    <View style={styles.screen} testID="splashScreen">
      <View style={styles.centre}>
        <Image source={logo} style={styles.logo} resizeMode="contain" testID="splashLogo" />
      </View>
      <ActivityIndicator color={charcoal} style={styles.progress} testID="splashProgress" />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: white },
  centre: { flex: 1, justifyContent: 'center' },
  logo: { width: '100%', height: undefined, aspectRatio: 2 },
  progress: { marginBottom: 32 },
});
