/*
 * Draws the signed-in shell: one tab's screen above a bar of icons, both driven by a single index,
 * `selected`. Pressing a tab sets that index, and a tuition passed in the route's `open` param
 * sets it back to the starting tab. The index picks the component from `homeTabs`, keys the pane
 * and decides which icon is filled. The unread count reaches the bell's badge and label, while the
 * stored profile is provided to whichever screen is mounted.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect, useState, type ComponentType } from 'react';
import { Image, Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import { ChatsFragment } from '@/messaging';
import type { RootStackParamList } from '@/navigation/routes';
import { borderColor, white } from '@/ui/colors';
import { fsFamily } from '@/ui/fonts';
import { ScreenMessages } from '@/ui/dialogs';
import { ProfileFragment } from '@/profile';
import { ProfileSnapshot, useStoredProfile } from '@/session/ProfileSnapshot';
import { useSession } from '@/session/SessionProvider';
import { HomeFragment, NotificationsFragment, TuitionFragment, useUnreadCount } from '@/tuitions';

import { usePresenceHeartbeat } from './presenceHeartbeat';
import { shellStrings } from './strings';

interface Tab {
  /**
   * Must be unique: it is the React key and part of the test ids, such as `tab-chat`, and
   * `bellTab` is looked up by it.
   */
  readonly name: string;
  /** What a screen reader calls the tab. */
  readonly label: string;
  readonly icon: ImageSourcePropType;
  readonly selectedIcon: ImageSourcePropType;
  /**
   * Rendered without props, so a screen takes what it needs from hooks and context.
   */
  readonly screen: ComponentType;
}

/**
 * Array order is the order in the bar, and an entry's position is the value `selected` holds.
 */
export const homeTabs: readonly Tab[] = [
  {
    name: 'chat',
    label: 'Messages',
    icon: require('../../assets/images/chat.png'),
    selectedIcon: require('../../assets/images/chat_filled.png'),
    screen: ChatsFragment,
  },
  {
    name: 'user',
    label: 'Profile',
    icon: require('../../assets/images/user.png'),
    selectedIcon: require('../../assets/images/user_filled.png'),
    screen: ProfileFragment,
  },
  {
    name: 'home',
    label: 'Tuitions near you',
    icon: require('../../assets/images/home.png'),
    selectedIcon: require('../../assets/images/home_filled.png'),
    screen: HomeFragment,
  },
  {
    name: 'time',
    label: 'Applications',
    icon: require('../../assets/images/time.png'),
    selectedIcon: require('../../assets/images/time_filled.png'),
    screen: TuitionFragment,
  },
  {
    name: 'bell',
    label: 'Notifications',
    icon: require('../../assets/images/bell.png'),
    selectedIcon: require('../../assets/images/bell_filled.png'),
    screen: NotificationsFragment,
  },
];

/**
 * Counted from zero: chat 0, user 1, home 2. This is a fixed position, so it must change with the
 * order of `homeTabs`; otherwise the first screen and the jump to an opened tuition both land on
 * another tab.
 */
export const initialTab = 2;
/**
 * Found by name, so it follows a reordering. Without an entry named 'bell' it would be -1, which
 * no index equals, and no badge would be drawn.
 */
const bellTab = homeTabs.findIndex((tab) => tab.name === 'bell');

/** The count as the badge shows it: at most "99+". */
const badgeText = (count: number) => (count > 99 ? '99+' : String(count));

/** The logged-in tutor's shell: five tabs behind a bottom bar, and the presence heartbeat. */
export function HomeScreen() {
  const [selected, setSelected] = useState(initialTab);
  // The profile tab shows the stored profile, and what the account overview stores later.
  const snapshot = useStoredProfile(useSession());
  // Called in the shell rather than in a tab's screen, so switching tabs leaves the heartbeat
  // running.
  usePresenceHeartbeat();
  const unread = useUnreadCount() ?? 0;

  // A tuition to show (from the inbox or a push): the map tab opens, and shows it.
  const opening = useRoute<RouteProp<RootStackParamList, 'Home'>>().params?.open;
  // Depends on `opening` alone, so the tutor can move to another tab afterwards without being
  // pulled back.
  useEffect(() => {
    // The request is a navigation event; the tab it selects is the shell's own state.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (opening !== undefined) setSelected(initialTab);
  }, [opening]);

  // Capitalised because JSX treats a lower-case tag as a built-in element.
  const Screen = homeTabs[selected].screen;
  return (
    <View style={styles.screen} testID="homeScreen">
      {/* The key makes a tab start over each time it is selected again. */}
      <View style={styles.pane} key={selected}>
        <ProfileSnapshot.Provider value={snapshot}>
          <ScreenMessages>
            <Screen />
          </ScreenMessages>
        </ProfileSnapshot.Provider>
      </View>
      <View style={styles.bar} accessibilityRole="tablist">
        {homeTabs.map((tab, index) => {
          // A count of 0 or null gives no badge and the plain label. With 120 unread the badge
          // reads "99+", while the label is given the full 120.
          const badge = index === bellTab && unread > 0;
          return (
            <Pressable
              key={tab.name}
              style={styles.tab}
              onPress={() => setSelected(index)}
              accessibilityRole="tab"
              accessibilityLabel={badge ? shellStrings.unreadTab(tab.label, unread) : tab.label}
              aria-selected={index === selected}
              testID={`tab-${tab.name}`}
            >
              <View>
                <Image
                  source={index === selected ? tab.selectedIcon : tab.icon}
                  style={styles.icon}
                  testID={`tab-${tab.name}-${index === selected ? 'filled' : 'outline'}`}
                />
                {badge && (
                  <View style={styles.badge} testID="unreadCount">
                    <Text style={styles.badgeText}>{badgeText(unread)}</Text>
                  </View>
                )}
              </View>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * The badge hangs over the icon's corner: it starts 16 into a 26-wide icon and is at least 20
 * wide, so it reaches 10 or more past the edge. Longer text widens it from that fixed left side.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: white },
  pane: { flex: 1 },
  bar: {
    flexDirection: 'row',
    borderTopWidth: 1,
    borderTopColor: borderColor,
    backgroundColor: white,
    height: 58,
  },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  icon: { width: 26, height: 26 },
  badge: {
    position: 'absolute',
    top: -6,
    left: 16,
    minWidth: 20,
    height: 20,
    borderRadius: 10,
    paddingHorizontal: 5,
    backgroundColor: '#BC253A',
    borderWidth: 2,
    borderColor: white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: white, fontSize: 11, lineHeight: 14, fontFamily: fsFamily(700) },
});
