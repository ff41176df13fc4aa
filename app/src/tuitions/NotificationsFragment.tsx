/*
 * Draws the inbox tab from the state that useNotifications holds; the components here keep no
 * state of their own. The hook's state is loading, failed or shown, and only the shown one has
 * entries, an unread count and the progress of the older page. Taps, pulls and reaching the end of
 * the list go back to the hook as calls, and the screen changes when the hook's next state
 * arrives. The heading stays in place in all three cases.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import type { NotificationKind, NotificationModel } from '@/backend/records/NotificationModel';
import { format } from '@/format/relativeTime';
import { borderColor, charcoal, paleGrey, turquoiseGreenText, white } from '@/ui/colors';
import { loadingScreen } from '@/ui/dialogs';
import { LoadFailed } from '@/ui/LoadFailed';
import { spacing } from '@/ui/spacing';
import { HeaderBand } from '@/ui/TitleBars';
import { accountLabelText, chatTime, chatTimeUnread, historyName, historyText } from '@/ui/textstyles';

import { tuitionStrings as t } from './strings';
import { useNotifications, type MoreState } from './useNotifications';

/**
 * Typed as a Record over NotificationKind, so a kind added there without an icon here fails to
 * compile.
 */
const kindIcon: Record<NotificationKind, ComponentProps<typeof MaterialIcons>['name']> = {
  status: 'assignment',
  reply: 'chat-bubble-outline',
  identity: 'verified-user',
  tuition: 'location-on',
};

/**
 * One entry as a single button. Read or unread shows in three places that follow the same flag:
 * the row's background, the style of the time and the dot. The icon is hidden from screen readers,
 * as it would add nothing to the title and text; the dot has a label because colour alone cannot
 * be heard.
 */
function NotificationRow({ entry, onPress }: { entry: NotificationModel; onPress: () => void }) {
  // Worked out at each render and not on a timer, so "5 minutes ago" stays as it is until the row
  // renders again.
  const time = format(new Date(entry.time), 'en');
  return (
    <Pressable
      onPress={onPress}
      style={[styles.row, !entry.read && styles.unreadRow]}
      // Its name is what it shows, in order, and the unread dot's word.
      accessibilityRole="button"
      testID={`notification-${entry.id}`}
    >
      <View style={styles.icon} aria-hidden importantForAccessibility="no-hide-descendants">
        <MaterialIcons name={kindIcon[entry.kind]} size={22} color={charcoal} />
      </View>
      <View style={styles.lines}>
        <View style={styles.line}>
          <Text style={[historyName, styles.title]}>{entry.title}</Text>
          <Text style={[entry.read ? chatTime : chatTimeUnread, styles.time]}>{time}</Text>
        </View>
        <View style={styles.line}>
          {/* Whole, at any zoom: an entry's text is short, and nothing of it is lost. */}
          <Text style={[historyText, styles.text]}>{entry.text}</Text>
          {!entry.read && (
            <View style={styles.dot} role="img" accessibilityLabel={t.unread} testID="unreadDot" />
          )}
        </View>
      </View>
    </Pressable>
  );
}

/** The foot of the list: an older page on its way, or one that failed with a way to try again. */
function Footer({ more, onRetry }: { more: MoreState; onRetry: () => void }) {
  // Only the older page is meant here. The first load has its own full-screen indicator, and a
  // pull down uses the list's refreshing flag.
  if (more === 'loading')
    return <ActivityIndicator style={styles.footer} color={charcoal} testID="moreLoading" />;
  // A failed older page leaves the loaded entries in place, unlike a failed first load, which
  // replaces the list. The retry is the same loadMore that the end of the list calls.
  if (more === 'failed') {
    return (
      <View style={styles.footer} testID="moreFailed">
        <Text style={[historyText, styles.centred]}>{t.connection}</Text>
        <Button onPress={onRetry} textColor={turquoiseGreenText}>
          {t.retry}
        </Button>
      </View>
    );
  }
  // In any other state the foot takes no room.
  return null;
}

/**
 * Centring depends on the list's content container growing to full height, which the grow style
 * does only when there are no entries; without it flex: 1 would have no height to fill.
 */
function Empty() {
  return (
    <View style={styles.empty}>
      <Text style={[accountLabelText, styles.centred]}>{t.noNotifications}</Text>
    </View>
  );
}

/**
 * The list puts this between rows only, so there is no line above the first or below the last.
 */
function Divider() {
  return <View style={styles.divider} />;
}

/** The fifth tab: the tutor's inbox, newest first; each entry opens where it leads. */
export function NotificationsFragment() {
  // The unread count comes from the state, not from the listed entries, so the button that marks
  // all read can show even when the unread ones are on pages not loaded yet.
  const { state, refreshing, refresh, retry, loadMore, open, markAllRead } = useNotifications();
  return (
    <View style={styles.screen} testID="notificationsFragment">
      <HeaderBand title={t.notificationsHeading} />
      {state.kind === 'loading' && loadingScreen()}
      {state.kind === 'failed' && (
        <LoadFailed text={t.connection} retry={t.retry} onRetry={retry} testID="inboxFailed" />
      )}
      {state.kind === 'shown' && (
        <>
          {state.unread > 0 && (
            <View style={styles.tools}>
              <Button onPress={markAllRead} textColor={turquoiseGreenText} compact testID="markAllRead">
                {t.markAllRead}
              </Button>
            </View>
          )}
          <FlatList
            data={state.entries}
            keyExtractor={(entry) => entry.id}
            renderItem={({ item }) => <NotificationRow entry={item} onPress={() => open(item)} />}
            ItemSeparatorComponent={Divider}
            ListEmptyComponent={Empty}
            ListFooterComponent={<Footer more={state.more} onRetry={loadMore} />}
            contentContainerStyle={state.entries.length === 0 && styles.grow}
            onEndReached={loadMore}
            onEndReachedThreshold={0.5}
            refreshing={refreshing}
            onRefresh={refresh}
            testID="inboxList"
          />
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: white },
  grow: { flexGrow: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: spacing.xl },
  centred: { textAlign: 'center' },
  tools: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    paddingHorizontal: spacing.sm,
    borderBottomWidth: 1,
    borderBottomColor: borderColor,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    gap: spacing.md,
  },
  unreadRow: { backgroundColor: paleGrey },
  icon: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: white,
    borderWidth: 1,
    borderColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  lines: { flex: 1, gap: 2 },
  line: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  title: { flexGrow: 1, flexShrink: 1, flexBasis: 0, minWidth: 96 },
  time: { marginLeft: spacing.sm },
  text: { flex: 1 },
  dot: {
    width: 10,
    height: 10,
    borderRadius: 5,
    marginLeft: spacing.sm,
    backgroundColor: turquoiseGreenText,
  },
  footer: { paddingVertical: spacing.lg, alignItems: 'center' },
  divider: { height: 1, backgroundColor: borderColor },
});
