import type { RouteName } from '@/navigation/routes';

/** The screens of someone who is not signed in. */
const signedOut: ReadonlySet<RouteName> = new Set([
  'Choice',
  'Login',
  'ForgotPassword',
  'Register',
  'OTP',
  'ParentsRegistration',
]);

/** Screens open to both: the legal texts, linked from the sign-up form and from the profile tab. */
const either: ReadonlySet<RouteName> = new Set(['Terms', 'Privacy']);

/** The screens of a signed-in tutor. */
const signedIn: ReadonlySet<RouteName> = new Set([
  'Home',
  'RequiredActions',
  'UploadID',
  'IdentityVerification',
  'TuitionDetail',
  'MessageScreen',
  'EditProfile',
  'AccountSettings',
  'EducationScreen',
  'ExperienceScreen',
  'SubjectsScreen',
  'ContactScreen',
  'FeedbackSuccessful',
  'TuitionAlerts',
]);

export const isSignedOutRoute = (name: RouteName) => signedOut.has(name) || either.has(name);
export const isSignedInRoute = (name: RouteName) => signedIn.has(name) || either.has(name);

/**
 * The screen the stack must be reset to when it holds screens of the wrong side: the home
 * screen for a signed-in tutor on a signed-out screen, the role choice the other way round.
 * Null when the stack is as it should be.
 */
export function misplacedStackReset(
  names: readonly RouteName[],
  loggedIn: boolean,
): 'Home' | 'Choice' | null {
  if (loggedIn && names.some((name) => signedOut.has(name))) return 'Home';
  if (!loggedIn && names.some((name) => signedIn.has(name))) return 'Choice';
  return null;
}

/** Where the splash screen goes for a signed-out visitor whose address named `next`. */
export function signedOutEntry(next: RouteName | undefined): RouteName[] {
  if (next === undefined || next === 'Choice' || !isSignedOutRoute(next)) return ['Choice'];
  // The code screen needs the sign-up form it was opened from; the form starts over.
  if (next === 'OTP') return ['Choice', 'Register'];
  return ['Choice', next];
}
