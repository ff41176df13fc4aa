import { useNavigation } from '@react-navigation/native';

import { useBackend } from '@/backend/BackendProvider';
import { moveTo, type Navigation } from '@/navigation/navigation';
import type { RouteName } from '@/navigation/routes';
import { useProfileSnapshot } from '@/session/ProfileSnapshot';
import { useSession } from '@/session/SessionProvider';
import { signOut } from '@/session/signOut';

import { profileStrings as t } from './strings';

/** The menu rows in order; "Reviews" and "Payments" open the overview too; "Tuition alerts" their settings. */
export const profileRows: readonly { label: string; screen: RouteName | 'logout' }[] = [
  { label: t.rows.account, screen: 'AccountSettings' },
  { label: t.rows.reviews, screen: 'AccountSettings' },
  { label: t.rows.payments, screen: 'AccountSettings' },
  { label: t.rows.alerts, screen: 'TuitionAlerts' },
  { label: t.rows.feedback, screen: 'ContactScreen' },
  { label: t.rows.terms, screen: 'Terms' },
  { label: t.rows.privacy, screen: 'Privacy' },
  { label: t.rows.logout, screen: 'logout' },
];

/** The profile tab's data (the snapshot of the home shell) and what its rows do. */
export function useProfileMenu() {
  const navigation = useNavigation<Navigation>();
  const backend = useBackend();
  const session = useSession();
  return {
    profile: useProfileSnapshot(),
    open: (screen: RouteName | 'logout') => {
      // At once, without a question; the shell then leaves only the role choice on the stack.
      if (screen === 'logout') void signOut(backend, session);
      else void moveTo(navigation, screen);
    },
  };
}
