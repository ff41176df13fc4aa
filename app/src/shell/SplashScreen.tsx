import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import type { RootStackParamList } from '@/navigation/routes';
import { usePorts } from '@/platform/ports';
import { useSession } from '@/session/SessionProvider';
import { charcoal, white } from '@/ui/colors';
import { spacing } from '@/ui/spacing';

import { startUp } from './startUp';

const logo = require('../../assets/images/logo.png') as number;

export function SplashScreen({ navigation, route }: NativeStackScreenProps<RootStackParamList, 'Splash'>) {
  const ports = usePorts();
  const session = useSession();

  const next = route.params?.next;

  useEffect(() => startUp({ ports, session, navigation, next }), [ports, session, navigation, next]);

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
  progress: { marginBottom: spacing.xxl },
});
