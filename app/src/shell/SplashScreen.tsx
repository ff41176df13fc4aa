import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import type { RootStackParamList } from '@/navigation/routes';
import { charcoal, white } from '@/ui/colors';
import { spacing } from '@/ui/spacing';
import { useReduceMotion } from '@/ui/useReduceMotion';

import { afterFrame, hideBootSplash } from './bootSplash';
import { useStartUp } from './startUp';

const logo = require('../../assets/images/logo.png') as number;

export function SplashScreen({ navigation, route }: NativeStackScreenProps<RootStackParamList, 'Splash'>) {
  useStartUp(navigation, route.params?.next);
  // Still where less motion is asked for: the page's own splash draws the same still indicator.
  const still = useReduceMotion();
  // The page's splash stands where this one draws: it goes once this one's logo is on screen
  // (or cannot be), and at the latest when this screen goes.
  useEffect(() => hideBootSplash, []);

  return (
    <View style={styles.screen} testID="splashScreen">
      <View style={styles.centre}>
        <Image
          source={logo}
          style={styles.logo}
          resizeMode="contain"
          testID="splashLogo"
          onLoad={() => afterFrame(hideBootSplash)}
          onError={hideBootSplash}
        />
      </View>
      <ActivityIndicator
        color={charcoal}
        animating={!still}
        hidesWhenStopped={false}
        style={styles.progress}
        testID="splashProgress"
      />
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
