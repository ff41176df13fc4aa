/*
 * Shows the tutor's conversations as a list of pressable rows. useChatList supplies the state, the
 * flag for a slow load and the open and retry actions; this code only turns them into one of three
 * views: loading, failed or shown. The order of the rows is the order of the chats it is given,
 * and pressing a row passes that chat back to open.
 */
import { FlatList, Image, Pressable, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { format } from '@/format/relativeTime';
import { borderColor, turquoiseGreen, turquoiseGreenText, white } from '@/ui/colors';
import { loadingScreen } from '@/ui/dialogs';
import { Avatar } from '@/ui/Avatar';
import { spacing } from '@/ui/spacing';
import { HeaderBand } from '@/ui/TitleBars';
import { chatCount, chatName, chatNameUnread, chatText, chatTime, chatTimeUnread } from '@/ui/textstyles';

import { adminId } from './chatLayout';
import type { ChatModel } from './records';
import { chatStrings } from './strings';
import { useChatList } from './useChatList';

/** One conversation: the peer's picture, name (with the administrator's tick), the time, the latest text and the unread count. */
function ChatRow({ chat, onPress }: { chat: ChatModel; onPress: () => void }) {
  // A missing count is treated as 0, and any other number switches the name and time to their
  // unread styles and shows the badge.
  const unread = chat.unreadMessages ?? 0;
  // The phrase is worked out while rendering, so a row left alone keeps its old text until
  // something renders it again. A chat without a time shows none.
  const time = chat.lastMessageTime === null ? '' : format(new Date(chat.lastMessageTime), 'en_short');
  return (
    <Pressable onPress={onPress} style={styles.row} accessibilityRole="button" testID={`chat-${chat.id}`}>
      <Avatar uri={chat.photo} name={chat.name} size={52} />
      <View style={styles.lines}>
        <View style={styles.line}>
          <Text style={[unread !== 0 ? chatNameUnread : chatName, styles.name]} numberOfLines={1}>
            {chat.name ?? ''}
          </Text>
          {chat.userID === adminId && (
            <Image
              source={require('../../assets/images/blue_tick.png')}
              style={styles.tick}
              testID="blueTick"
            />
          )}
          <Text style={[unread !== 0 ? chatTimeUnread : chatTime, styles.time]} testID="chatTime">
            {time}
          </Text>
        </View>
        <View style={styles.line}>
          <Text style={[chatText, styles.text]} numberOfLines={1} ellipsizeMode="tail">
            {chat.lastMessage}
          </Text>
          {unread !== 0 && (
            <View style={styles.badge} testID="unreadBadge">
              <Text style={chatCount}>{String(unread)}</Text>
            </View>
          )}
        </View>
      </View>
    </Pressable>
  );
}

/** The chat tab: the tutor's conversations, newest first, live. */
export function ChatsFragment() {
  // The flag `slow` matters only while loading, where it adds the reconnecting text to the
  // spinner.
  const { state, slow, open, retry } = useChatList();
  // The three kinds exclude each other, so exactly one body is drawn under the header. Keying the
  // rows by chat id lets a row keep its identity when a new message moves it. Separators are drawn
  // only between rows, so the footer adds the line under the last one: three chats give two
  // separators and a footer, and an empty list gives no line.
  return (
    <View style={styles.screen} testID="chatsFragment">
      <HeaderBand title={chatStrings.title} />
      {state.kind === 'loading' && (
        <View style={styles.fill}>{loadingScreen(slow ? chatStrings.reconnecting : null)}</View>
      )}
      {state.kind === 'failed' && (
        <View style={[styles.fill, styles.center]}>
          <Text style={chatText}>{chatStrings.listFailed}</Text>
          <Button onPress={retry} textColor={turquoiseGreenText}>
            {chatStrings.tryAgain}
          </Button>
        </View>
      )}
      {state.kind === 'shown' && (
        <FlatList
          data={state.chats}
          keyExtractor={(chat) => chat.id}
          renderItem={({ item }) => <ChatRow chat={item} onPress={() => open(item)} />}
          ItemSeparatorComponent={Divider}
          ListFooterComponent={state.chats.length > 0 ? Divider : null}
        />
      )}
    </View>
  );
}

/**
 * Kept at module level so that the list gets the same component on each render; one written inline
 * would be remounted every time.
 */
function Divider() {
  return <View style={styles.divider} />;
}

/**
 * The name may shrink, so a long one is cut short before it pushes out the tick or the time, and
 * the automatic left margin holds the time at the right edge. The badge is a circle at its minimum
 * width of 20, since its radius is half of that, and widens into a pill for longer counts.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: white },
  fill: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center', gap: spacing.md },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    gap: spacing.md,
  },
  lines: { flex: 1, gap: 4 },
  line: { flexDirection: 'row', alignItems: 'center' },
  name: { flexShrink: 1 },
  tick: { width: 15, height: 15, marginLeft: 4 },
  time: { marginLeft: 'auto', paddingLeft: spacing.sm },
  text: { flex: 1 },
  badge: {
    minWidth: 20,
    height: 20,
    borderRadius: 10,
    paddingHorizontal: 6,
    marginLeft: spacing.sm,
    backgroundColor: turquoiseGreen,
    alignItems: 'center',
    justifyContent: 'center',
  },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: borderColor },
});
