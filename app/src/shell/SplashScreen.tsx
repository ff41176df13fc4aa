/*
 * Shows the logo and a spinner while `useStartUp` decides where to go. The component keeps no
 * state and never navigates itself; it only hands the hook its navigation object and the optional
 * `next` parameter.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Image, StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import type { RootStackParamList } from '@/navigation/routes';
import { charcoal, white } from '@/ui/colors';
import { spacing } from '@/ui/spacing';

import { useStartUp } from './startUp';

const logo = require('../../assets/images/logo.png') as number;

export function SplashScreen({ navigation, route }: NativeStackScreenProps<RootStackParamList, 'Splash'>) {
  // The route may be opened without parameters, in which case `next` is undefined.
  useStartUp(navigation, route.params?.next);

  return (
    <View style={styles.screen} testID="splashScreen">
      <View style={styles.centre}>
        <Image source={logo} style={styles.logo} resizeMode="contain" testID="splashLogo" />
      </View>
      <ActivityIndicator color={charcoal} style={styles.progress} testID="splashProgress" />
    </View>
  );
}

/**
 * The logo's height follows from its width through the aspect ratio: 360 wide gives 180 high.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: white },
  centre: { flex: 1, justifyContent: 'center' },
  logo: { width: '100%', height: undefined, aspectRatio: 2 },
  progress: { marginBottom: spacing.xxl },
});
