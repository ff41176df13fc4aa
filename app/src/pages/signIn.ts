import type { Ports } from '@/main/ports';
import type { SessionHolder } from '@/main/session';
import { clearStackTo, type Navigator } from '@/utils/navigation';
import type { SessionManager } from '@/utils/SessionManager';

/**
 * The end of a sign-in or registration: fetch the profile, store the session and make the home
 * screen the only screen. False when the profile could not be fetched (nothing is stored then).
 */
export async function openSession(a: {
  id: string;
  ports: Ports;
  session: SessionManager;
  sessionLoaded: Promise<void>;
  holder: SessionHolder;
  navigation: Navigator;
  beforeLeaving: () => void;
}): Promise<boolean> {
  const profile = await a.ports.api().getProfile({ id: a.id });
  if (profile === null) return false;
  await a.sessionLoaded;
  a.session.createSession({ id: a.id, userType: 'tutor', profile: profile.profileJson });
  a.holder.current = a.session;
  a.beforeLeaving();
  clearStackTo(a.navigation, 'Home');
  return true;
}

/** The national number rule of every form: ten characters, the first a "3". */
export function isNationalMobile(mobile: string): boolean {
  return mobile.length === 10 && mobile[0] === '3';
}

export const mobileMessage = 'Please enter a valid 10 digit number without zero';
