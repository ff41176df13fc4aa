/*
 * Holds the app's single navigation stack and keeps it in step with the session. Onboarding
 * screens are imported directly, while the signed-in ones come out of one chunk that loads on
 * demand. Two things replace the stack from outside a screen: the end of a session, and a state
 * change that leaves screens on the wrong side of sign-in. Both act through the exported container
 * handle, so neither needs a screen's own navigation object. The login flag can be read only after
 * the session has loaded, so the second check waits for that.
 */
import {
  CommonActions,
  createNavigationContainerRef,
  NavigationContainer,
  type NavigationState,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { clearStackTo, settleResults } from '@/navigation/navigation';
import type { RootStackParamList } from '@/navigation/routes';
import { ChoiceScreen } from '@/onboarding/ChoiceScreen';
import { ForgotPasswordScreen } from '@/onboarding/ForgotPasswordScreen';
import { IdentityVerification } from '@/onboarding/IdentityVerification';
import { RequiredActions } from '@/onboarding/RequiredActions';
import { UploadID } from '@/onboarding/UploadID';
import { LoginScreen } from '@/onboarding/LoginScreen';
import { OTPScreen } from '@/onboarding/OTPScreen';
import { ParentsRegistrationScreen } from '@/onboarding/ParentsRegistrationScreen';
import { PrivacyScreen } from '@/onboarding/PrivacyScreen';
import { RegisterScreen } from '@/onboarding/RegisterScreen';
import { TermsScreen } from '@/onboarding/TermsScreen';
import { chunk, lazyPart } from '@/platform/lazyPart';
import { lazyScreen } from '@/ui/lazyScreen';
import { useSession } from '@/session/SessionProvider';
import { useSignedIn } from '@/session/useSignedIn';
import { ScreenMessages, showMessage, useUi } from '@/ui/dialogs';

import { createLinking } from './linking';
import { misplacedStackReset } from './routeAccess';
import { shellStrings } from './strings';
import { SplashScreen } from './SplashScreen';
import { navigationTheme } from './theme';
import { UpdateScreen } from './UpdateScreen';

// The signed-in screens share one chunk: once any of them has loaded it, the others draw at once.
const signedIn = chunk(() => import('./signedIn'));
/**
 * Each wrapper names one export of the shared chunk. They are built here, once, because a
 * component made during a render would be a new type each time, and React would unmount the screen
 * and lose its state.
 */
const HomeScreen = lazyScreen(signedIn, (m) => m.HomeScreen);
const TuitionDetailScreen = lazyScreen(signedIn, (m) => m.TuitionDetailScreen);
const MessageScreen = lazyScreen(signedIn, (m) => m.MessageScreen);
const AccountSettings = lazyScreen(signedIn, (m) => m.AccountSettings);
const EditProfile = lazyScreen(signedIn, (m) => m.EditProfile);
const EducationScreen = lazyScreen(signedIn, (m) => m.EducationScreen);
const ExperienceScreen = lazyScreen(signedIn, (m) => m.ExperienceScreen);
const SubjectsScreen = lazyScreen(signedIn, (m) => m.SubjectsScreen);
const ContactScreen = lazyScreen(signedIn, (m) => m.ContactScreen);
const FeedbackSuccessfulScreen = lazyScreen(signedIn, (m) => m.FeedbackSuccessfulScreen);
const TuitionAlertsScreen = lazyScreen(signedIn, (m) => m.TuitionAlertsScreen);
// Nothing shows of the banner until a push arrives: it draws nothing while its code loads.
const NotificationBanner = lazyPart(
  signedIn,
  (m) => m.NotificationBanner,
  () => null,
);

/**
 * Typed by the route list, so a `Stack.Screen` whose name is missing from `RootStackParamList`
 * does not compile. Like the wrappers above, it has to stay outside the component to keep its
 * identity between renders.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

/** The container's handle, for moving between screens from outside any screen. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/**
 * When the session ends, the role choice becomes the only screen (back leaves the app); a
 * session the server no longer knows opens the login screen on top of it and says why.
 */
function useResetOnSessionEnd() {
  const session = useSession();
  const ui = useUi();
  // `onEnd` answers the function that stops the listener, and the effect returns it as its
  // cleanup. A changed session or ui therefore swaps the listener instead of adding a second one,
  // which would reset the stack twice.
  useEffect(
    () =>
      session.onEnd((why) => {
        // Until the container has mounted there is no stack to reset. An end announced that early
        // is dropped here, not queued.
        if (!navigationRef.isReady()) return;
        if (why === 'logout') {
          clearStackTo(navigationRef, 'Choice');
          return;
        }
        // Index 1 of the two routes puts Login in front with Choice beneath it, so going back from
        // the login screen lands on the role choice and not on a screen of the ended session.
        navigationRef.dispatch(
          CommonActions.reset({ index: 1, routes: [{ name: 'Choice' }, { name: 'Login' }] }),
        );
        // Reached only when the session expired; a logout has returned above, because the tutor
        // asked for it and needs no explanation.
        showMessage(shellStrings.sessionEnded, ui);
      }),
    [session, ui],
  );
}

/** The screens of the app; the first one is always the splash screen. */
export function AppNavigator({ initialRoute = 'Splash' }: { initialRoute?: keyof RootStackParamList }) {
  const session = useSession();
  useResetOnSessionEnd();
  // Decides only whether the banner is mounted. It follows the token, while the stack check below
  // follows the stored login flag. `beginSignIn` sets the token without telling any listener; the
  // start listeners run from `createSession`.
  const signedInNow = useSignedIn(session);
  // Kept across the redraws that `signedInNow` causes, so the container receives the same linking
  // object until the session itself changes.
  const linking = useMemo(() => createLinking(session), [session]);

  // The browser's Back and Forward can bring back a stack of the other side of sign-in.
  const onStateChange = useCallback(
    (state: NavigationState | undefined) => {
      // Stands before the early return so that it receives every state change, including an
      // undefined state and those that come while the session is still loading.
      settleResults(state);
      // `isLogin` reads the opened store and throws before `load()` has completed, so the states
      // seen until then are left unchecked.
      if (state === undefined || !session.isLoaded) return;
      const names = state.routes.map((r) => r.name as keyof RootStackParamList);
      // Null means the stack may stay. Clearing it is itself a state change that brings this
      // callback round again, so the route answered here must count as well placed for the same
      // login flag, or the reset would repeat. After a logout the flag already reads false at this
      // point, since `end` clears the store before it calls its listeners.
      const reset = misplacedStackReset(names, session.isLogin);
      if (reset !== null) clearStackTo(navigationRef, reset);
    },
    [session],
  );

  // The banner is a sibling of the navigator, drawn after it, so it outlives moves between screens
  // and is handed `navigationRef` to move with. Each screen gets its own `ScreenMessages` through
  // `screenLayout`.
  return (
    <NavigationContainer
      ref={navigationRef}
      theme={navigationTheme}
      linking={linking}
      onStateChange={onStateChange}
      documentTitle={{ enabled: false }}
    >
      <View style={styles.main}>
        <Stack.Navigator
          initialRouteName={initialRoute}
          screenOptions={{ headerShown: false, animation: 'fade' }}
          screenLayout={({ children }) => (
            <ScreenMessages>
              {/* Each screen is the page's main region. */}
              <View style={styles.main} role="main">
                {children}
              </View>
            </ScreenMessages>
          )}
        >
          <Stack.Screen name="Splash" component={SplashScreen} />
          <Stack.Screen name="Update" component={UpdateScreen} />
          <Stack.Screen name="Choice" component={ChoiceScreen} />
          <Stack.Screen name="Home" component={HomeScreen} />
          <Stack.Screen name="Terms" component={TermsScreen} options={{ animation: 'slide_from_bottom' }} />
          <Stack.Screen
            name="Privacy"
            component={PrivacyScreen}
            options={{ animation: 'slide_from_bottom' }}
          />
          <Stack.Screen name="Login" component={LoginScreen} />
          <Stack.Screen name="ForgotPassword" component={ForgotPasswordScreen} />
          <Stack.Screen name="Register" component={RegisterScreen} />
          <Stack.Screen name="ParentsRegistration" component={ParentsRegistrationScreen} />
          <Stack.Screen name="OTP" component={OTPScreen} />
          <Stack.Screen name="RequiredActions" component={RequiredActions} />
          <Stack.Screen name="UploadID" component={UploadID} />
          <Stack.Screen name="IdentityVerification" component={IdentityVerification} />
          <Stack.Screen name="TuitionDetail" component={TuitionDetailScreen} />
          <Stack.Screen name="MessageScreen" component={MessageScreen} />
          <Stack.Screen name="AccountSettings" component={AccountSettings} />
          <Stack.Screen name="EditProfile" component={EditProfile} />
          <Stack.Screen name="EducationScreen" component={EducationScreen} />
          <Stack.Screen name="ExperienceScreen" component={ExperienceScreen} />
          <Stack.Screen name="SubjectsScreen" component={SubjectsScreen} />
          <Stack.Screen name="ContactScreen" component={ContactScreen} />
          <Stack.Screen name="FeedbackSuccessful" component={FeedbackSuccessfulScreen} />
          <Stack.Screen name="TuitionAlerts" component={TuitionAlertsScreen} />
        </Stack.Navigator>
        {signedInNow && <NotificationBanner navigator={navigationRef} />}
      </View>
    </NavigationContainer>
  );
}

/**
 * Used by the outer view and by each screen's region; without the flex they would shrink to the
 * height of their content.
 */
const styles = StyleSheet.create({ main: { flex: 1 } });
