import { useNavigation } from '@react-navigation/native';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useBackend } from '@/backend/BackendProvider';
import { profileMobile } from '@/format/mobile';
import { moveTo, type Navigation } from '@/navigation/navigation';
import type { RouteName } from '@/navigation/routes';
import { useProfileSnapshot } from '@/session/ProfileSnapshot';
import { useSession } from '@/session/SessionProvider';
import { signOut } from '@/session/signOut';
import { Avatar } from '@/ui/Avatar';
import { borderColor, charcoal, coolGrey, white } from '@/ui/colors';
import { fsFamily } from '@/ui/fonts';
import { spacing } from '@/ui/spacing';
import { HeaderBand } from '@/ui/TitleBars';

import { profileStrings as t } from './strings';

/** The menu rows in order; "Reviews" and "Payments" open the overview too. */
export const profileRows: readonly { label: string; screen: RouteName | 'logout' }[] = [
  { label: t.rows.account, screen: 'AccountSettings' },
  { label: t.rows.reviews, screen: 'AccountSettings' },
  { label: t.rows.payments, screen: 'AccountSettings' },
  { label: t.rows.feedback, screen: 'ContactScreen' },
  { label: t.rows.terms, screen: 'Terms' },
  { label: t.rows.privacy, screen: 'Privacy' },
  { label: t.rows.logout, screen: 'logout' },
];

/** The profile tab: who is signed in, and the account's menu. */
export default function ProfileFragment() {
  const navigation = useNavigation<Navigation>();
  const backend = useBackend();
  const session = useSession();
  const profile = useProfileSnapshot();

  const open = (screen: RouteName | 'logout') => {
    // At once, without a question; the shell then leaves only the role choice on the stack.
    if (screen === 'logout') void signOut(backend, session);
    else void moveTo(navigation, screen);
  };

  return (
    <View style={styles.screen} testID="profileFragment">
      <HeaderBand title={t.accountSettingsTitle} />
      <ScrollView>
        <Pressable
          style={styles.who}
          onPress={() => open('AccountSettings')}
          accessibilityRole="button"
          accessibilityLabel={`${profile?.name ?? ''}, ${profileMobile(profile?.mobile ?? '')}. Open your account`}
          testID="profileHeader"
        >
          <Avatar uri={profile?.img ?? null} name={profile?.name ?? null} size={64} testID="profilePicture" />
          <View style={styles.whoText}>
            <Text style={styles.name}>{profile?.name ?? ''}</Text>
            <Text style={styles.mobile}>{profileMobile(profile?.mobile ?? '')}</Text>
          </View>
        </Pressable>
        <View style={styles.divider} />
        {profileRows.map((row) => (
          <Pressable
            key={row.label}
            style={styles.row}
            onPress={() => open(row.screen)}
            accessibilityRole="button"
            testID={`row-${row.label}`}
          >
            <Text style={styles.rowLabel}>{row.label}</Text>
            <Image
              source={require('../../assets/images/arrow_right.png')}
              style={styles.arrow}
              accessible={false}
            />
          </Pressable>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: white },
  who: { flexDirection: 'row', alignItems: 'center', padding: spacing.lg },
  whoText: { marginLeft: spacing.lg, flex: 1 },
  name: { color: charcoal, fontSize: 18, fontFamily: fsFamily(700) },
  mobile: { color: coolGrey, fontSize: 15, fontFamily: fsFamily(500), marginTop: 2 },
  divider: { height: 1, backgroundColor: borderColor },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.lg,
    borderBottomWidth: 1,
    borderBottomColor: borderColor,
  },
  rowLabel: { color: charcoal, fontSize: 16, fontFamily: fsFamily(500) },
  arrow: { width: 18, height: 18 },
});
