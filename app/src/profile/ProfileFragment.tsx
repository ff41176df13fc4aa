/*
 * Shows the signed-in person's picture, name and number above a list of menu rows. Both the data
 * and the navigation come from useProfileMenu, and the rows come from profileRows, so a new menu
 * entry is added there and not in this layout. The header and the rows all lead on through the
 * same open function, each with its own screen name.
 */
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { profileMobile } from '@/format/mobile';
import { Avatar } from '@/ui/Avatar';
import { borderColor, charcoal, coolGreyText, white } from '@/ui/colors';
import { fsFamily } from '@/ui/fonts';
import { spacing } from '@/ui/spacing';
import { HeaderBand } from '@/ui/TitleBars';

import { profileStrings as t } from './strings';
import { profileRows, useProfileMenu } from './useProfileMenu';

/** The profile tab: who is signed in, and the account's menu. */
export default function ProfileFragment() {
  // The profile can be absent, so each use below has a fallback: an empty name and number as text,
  // and null for the avatar's picture and name. The header stays in place and can still be pressed
  // in that case.
  const { profile, open } = useProfileMenu();

  // A row's label serves as its React key and as part of its test id, so two rows must not share a
  // label, and rewording one changes the id that tests look for. The arrow is decoration and is
  // kept from being a separate accessibility element; the row is announced by its text.
  return (
    <View style={styles.screen} testID="profileFragment">
      <HeaderBand title={t.accountSettingsTitle} />
      <ScrollView>
        <Pressable
          style={styles.who}
          onPress={() => open('AccountSettings')}
          accessibilityRole="button"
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

/**
 * The text beside the avatar takes the remaining width, so a long name wraps inside the row
 * instead of running off the screen.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: white },
  who: { flexDirection: 'row', alignItems: 'center', padding: spacing.lg },
  whoText: { marginLeft: spacing.lg, flex: 1 },
  name: { color: charcoal, fontSize: 18, fontFamily: fsFamily(700) },
  mobile: { color: coolGreyText, fontSize: 15, fontFamily: fsFamily(500), marginTop: 2 },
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
