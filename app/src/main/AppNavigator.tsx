/*
 * Declares the navigation tree: one native stack inside one container, with a route name for each
 * screen. Start-up begins at the splash screen unless the caller passes another initialRoute, and
 * from there the screens replace or push each other by name. Each change of the navigation state
 * also runs settleResults, and navigationRef gives code outside the tree the same container.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { ChoiceScreen } from '@/pages/ChoiceScreen';
import { LoginScreen } from '@/pages/LoginScreen';
import { ParentsRegistrationScreen } from '@/pages/ParentsRegistrationScreen';
import { PrivacyScreen } from '@/pages/PrivacyScreen';
import { RegisterScreen } from '@/pages/RegisterScreen';
import { TermsScreen } from '@/pages/TermsScreen';
import { HomeScreen } from '@/tutors/screens/HomeScreen';
import { OTPScreen } from '@/tutors/screens/OTPScreen';
import { UpdateScreen } from '@/tutors/screens/UpdateScreen';
import { settleResults } from '@/utils/navigation';

import type { RootStackParamList } from './routes';
import { SplashScreen } from './SplashScreen';
import { navigationTheme } from './theme';

/**
 * Created once, outside the component: a stack made during render would be a new component type
 * each time, and React would throw away the mounted screens with their state.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

/** The container's handle, for moving between screens from outside any screen. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** The screens of the app; the first one is always the splash screen. */
export function AppNavigator({ initialRoute = 'Splash' }: { initialRoute?: keyof RootStackParamList }) {
  // The stack draws no header, so a screen that needs a title bar brings its own. Screens fade in
  // unless their own options say otherwise, as for Terms and Privacy. Turning documentTitle off
  // keeps the container from changing the page title on the web.
  return (
    <NavigationContainer
      ref={navigationRef}
      theme={navigationTheme}
      onStateChange={settleResults}
      documentTitle={{ enabled: false }}
    >
      <Stack.Navigator
        initialRouteName={initialRoute}
        screenOptions={{ headerShown: false, animation: 'fade' }}
      >
        <Stack.Screen name="Splash" component={SplashScreen} />
        <Stack.Screen name="Update" component={UpdateScreen} />
        <Stack.Screen name="Choice" component={ChoiceScreen} />
        <Stack.Screen name="Home" component={HomeScreen} />
        <Stack.Screen name="Terms" component={TermsScreen} options={{ animation: 'slide_from_bottom' }} />
        <Stack.Screen name="Privacy" component={PrivacyScreen} options={{ animation: 'slide_from_bottom' }} />
        <Stack.Screen name="Login" component={LoginScreen} />
        <Stack.Screen name="Register" component={RegisterScreen} />
        <Stack.Screen name="ParentsRegistration" component={ParentsRegistrationScreen} />
        <Stack.Screen name="OTP" component={OTPScreen} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
