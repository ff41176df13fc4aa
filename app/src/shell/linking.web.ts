import { getPathFromState, getStateFromPath, type LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList, RouteName } from '@/navigation/routes';
import type { SessionManager } from '@/session/SessionManager';

import { isSignedInRoute, isSignedOutRoute } from './routeAccess';

type State = NonNullable<ReturnType<typeof getStateFromPath>>;

/** The address of each screen in the browser. */
export const screenPaths: Record<RouteName, string> = {
  Splash: 'start',
  Update: 'update',
  Choice: '',
  Login: 'login',
  ForgotPassword: 'login/reset',
  Register: 'register',
  OTP: 'register/code',
  ParentsRegistration: 'register/parent',
  Terms: 'terms',
  Privacy: 'privacy',
  Home: 'home',
  RequiredActions: 'home/steps',
  UploadID: 'home/steps/id-card',
  IdentityVerification: 'home/steps/selfie',
  TuitionDetail: 'home/application',
  MessageScreen: 'messages',
  EditProfile: 'profile/edit',
  AccountSettings: 'profile',
  EducationScreen: 'profile/education',
  ExperienceScreen: 'profile/experience',
  SubjectsScreen: 'profile/subject',
  ContactScreen: 'profile/contact',
  FeedbackSuccessful: 'profile/contact/sent',
  TuitionAlerts: 'profile/alerts',
};

const focusedName = (state: State | undefined): RouteName | undefined => {
  const routes = state?.routes ?? [];
  return routes[state?.index ?? routes.length - 1]?.name as RouteName | undefined;
};

/** Route params never reach the address bar: they may hold the sign-up form's password. */
function withoutParams<S extends { routes: readonly { name: string; key?: string }[] }>(state: S): S {
  return { ...state, routes: state.routes.map(({ name, key }) => ({ name, key })) };
}

/**
 * Browser addresses for the screens, so that Back and Forward move through the stack as the
 * system back does on a phone. Every start goes through the splash screen (the version check
 * runs first), which then opens the screen the address named when that is allowed. A signed-in
 * screen is never opened by address without a session, nor a signed-out one with a session.
 */
export function createLinking(session: SessionManager): LinkingOptions<RootStackParamList> {
  let initial = true;
  const signedIn = () => session.isLoaded && session.isLogin;
  const options = { screens: screenPaths };
  return {
    prefixes: [],
    config: options,
    getStateFromPath: (path, config) => {
      const state = getStateFromPath(path, config);
      const name = focusedName(state);
      if (initial) {
        initial = false;
        return { routes: [{ name: 'Splash', params: name === undefined ? undefined : { next: name } }] };
      }
      if (name === undefined || name === 'Splash' || name === 'Update') return undefined;
      if (signedIn() && !isSignedInRoute(name)) return { routes: [{ name: 'Home' }] };
      if (!signedIn() && !isSignedOutRoute(name)) return { routes: [{ name: 'Choice' }] };
      return state;
    },
    getPathFromState: (state, config) => getPathFromState(withoutParams(state), config),
  };
}
