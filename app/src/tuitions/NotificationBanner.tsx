import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useMemo } from 'react';
import { PanResponder, Pressable, StyleSheet, View, type PanResponderGestureState } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { charcoal, white } from '@/ui/colors';
import { spacing } from '@/ui/spacing';
import { historyText, historyName } from '@/ui/textstyles';

import { tuitionStrings as t } from './strings';
import { useNotificationBanner, type BannerNavigator } from './useNotificationBanner';

/** How far up a swipe must go to put the banner away. */
const swipeAway = 24;

type Gesture = Pick<PanResponderGestureState, 'dx' | 'dy'>;

/** A swipe mostly upwards is the banner's own; once far enough up, it puts the banner away. */
export const swipeUp = (dismiss: () => void) => ({
  onMoveShouldSetPanResponder: (_: unknown, g: Gesture) => g.dy < -8 && Math.abs(g.dy) > Math.abs(g.dx),
  onPanResponderRelease: (_: unknown, g: Gesture) => {
    if (g.dy < -swipeAway) dismiss();
  },
});

/**
 * The banner of a push that arrived while the app is open, at the top over every screen: its
 * title and text; a tap opens where it leads, a swipe up or the cross puts it away. Screen
 * readers hear it as it comes; the focus stays where it was.
 */
export function NotificationBanner({ navigator }: { navigator: BannerNavigator }) {
  const { notice, dismiss, open, hold } = useNotificationBanner(navigator);
  const insets = useSafeAreaInsets();
  const swipe = useMemo(() => PanResponder.create(swipeUp(dismiss)), [dismiss]);
  // The keyboard's focus on either control holds the banner.
  const focus = { onFocus: () => hold(true), onBlur: () => hold(false) };

  return (
    <View
      style={[styles.host, { top: insets.top + spacing.sm }]}
      pointerEvents="box-none"
      accessibilityLiveRegion="polite"
      testID="bannerHost"
    >
      {notice !== null && (
        <View key={notice.key} style={styles.banner} {...swipe.panHandlers} testID="notificationBanner">
          <Pressable
            style={styles.body}
            onPress={open}
            {...focus}
            accessibilityRole="button"
            testID="bannerOpen"
          >
            <Text style={[historyName, styles.title]} numberOfLines={2}>
              {notice.title}
            </Text>
            <Text style={[historyText, styles.text]} numberOfLines={3}>
              {notice.text}
            </Text>
          </Pressable>
          <Pressable
            style={styles.close}
            onPress={dismiss}
            {...focus}
            accessibilityRole="button"
            accessibilityLabel={t.closeBanner}
            hitSlop={6}
            testID="bannerClose"
          >
            <MaterialIcons name="close" size={20} color={white} />
          </Pressable>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  host: { position: 'absolute', left: spacing.sm, right: spacing.sm },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: charcoal,
    borderRadius: 12,
    paddingLeft: spacing.lg,
    shadowColor: '#000000',
    shadowOpacity: 0.25,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
    elevation: 6,
  },
  body: { flex: 1, paddingVertical: spacing.md },
  title: { color: white },
  text: { color: white, marginTop: 2 },
  close: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center', marginRight: spacing.xs },
});
