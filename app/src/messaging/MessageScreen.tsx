/*
 * Draws one conversation: a header with the peer's presence, an inverted message list and an input
 * bar. `MessageScreen` first resolves the chat from the route and mounts `Conversation` once there
 * is one. From there `useConversation` supplies the rows, the input text, the presence and the
 * actions, and the components pass events back to it: typing, sending, retrying, discarding and
 * loading older messages. The one thing this code tracks itself is the scroll position, which
 * decides whether a new message pulls the list to the newest end.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Image,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  StyleSheet,
  TextInput,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Text } from 'react-native-paper';

import type { RootStackParamList } from '@/navigation/routes';
import { Avatar } from '@/ui/Avatar';
import { borderColor, charcoal, coolGrey, coolGreyText, paleGrey, turquoiseGreen, white } from '@/ui/colors';
import { fsFamily } from '@/ui/fonts';
import { spacing } from '@/ui/spacing';
import { messageName, messageStatus } from '@/ui/textstyles';

import { MessageBubble } from './MessageBubble';
import { presenceText, type Presence } from './presence';
import type { ChatModel } from './records';
import { chatStrings } from './strings';
import type { MessageRow } from './timeline';
import { useConversation } from './useConversation';
import { useOpenedChat } from './useOpenedChat';

/**
 * Colours of the dot on the avatar. The second also covers a presence that is not known, not just
 * a peer seen earlier.
 */
const onlineColor = '#51CA31';
const offlineColor = '#FF5722';
/** How near the newest end (in points) the list must be for an arriving message to scroll it there. */
const followDistance = 120;

/**
 * Name and picture come from `chat` as it was opened, the dot and status line from `presence`.
 */
function Header({ chat, presence, onBack }: { chat: ChatModel; presence: Presence; onBack: () => void }) {
  // Empty for an unknown presence; the status line is then left out rather than drawn blank.
  const status = presenceText(presence);
  return (
    <View style={styles.header}>
      <Pressable
        onPress={onBack}
        accessibilityRole="button"
        accessibilityLabel={chatStrings.back}
        hitSlop={8}
      >
        <Image source={require('../../assets/images/left.png')} style={styles.back} />
      </Pressable>
      <View>
        <Avatar uri={chat.photo} name={chat.name} size={42} />
        <View
          style={[styles.dot, { backgroundColor: presence.kind === 'online' ? onlineColor : offlineColor }]}
          testID={presence.kind === 'online' ? 'onlineDot' : 'offlineDot'}
        />
      </View>
      <View style={styles.headerText}>
        <Text style={messageName} numberOfLines={1} accessibilityRole="header">
          {chat.name ?? ''}
        </Text>
        {status !== '' && (
          <Text style={messageStatus} numberOfLines={1} testID="presence">
            {status}
          </Text>
        )}
      </View>
    </View>
  );
}

/**
 * Needs a chat that is already resolved, since its hooks run from the first render on.
 */
function Conversation({ chat, onBack }: { chat: ChatModel; onBack: () => void }) {
  const c = useConversation(chat);
  const list = useRef<FlatList<MessageRow>>(null);
  // A ref, not state, so scrolling does not render the screen again. It starts at 0, the newest
  // end, where an inverted list opens.
  const offset = useRef(0);
  // The rows run newest first; this is undefined while the conversation is empty.
  const newest = c.rows[0];

  // A new newest message brings the list to it when the tutor sent it or is reading near there.
  useEffect(() => {
    // The effect depends on the newest row's key alone. Older pages join at the other end and
    // leave that key as it is, so loading them does not move the list.
    if (newest === undefined) return;
    // An own message scrolls from anywhere. A received one does so at an offset of 80, say, but
    // not at 300, where the tutor is reading older messages and would lose the place.
    if (newest.message.sender === c.me || offset.current < followDistance) {
      // In an inverted list offset 0 is the bottom of the screen, where the newest message stands.
      list.current?.scrollToOffset({ offset: 0, animated: true });
    }
  }, [newest?.key]); // eslint-disable-line react-hooks/exhaustive-deps

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = event.nativeEvent.contentOffset.y;
  };
  // Changes the look of the gallery icon and nothing else. Send stays pressable with an empty
  // input, so refusing an empty message is up to `c.submit`, which the keyboard's send key calls
  // too. Spaces count as text here.
  const hasText = c.input !== '';

  return (
    <KeyboardAvoidingView
      style={styles.screen}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      testID="messageScreen"
    >
      <Header chat={chat} presence={c.presence} onBack={onBack} />
      <FlatList
        ref={list}
        style={styles.list}
        contentContainerStyle={styles.listContent}
        data={c.rows}
        inverted
        keyExtractor={(row) => row.key}
        renderItem={({ item }) => (
          <MessageBubble
            row={item}
            sent={item.message.sender === c.me}
            onRetry={c.retry}
            onDiscard={c.discard}
          />
        )}
        onScroll={onScroll}
        scrollEventThrottle={100}
        onEndReached={() => void c.loadOlder()}
        onEndReachedThreshold={0.5}
        ListFooterComponent={
          c.loadingOlder ? <ActivityIndicator color={turquoiseGreen} style={styles.older} /> : null
        }
        keyboardShouldPersistTaps="handled"
        testID="messageList"
      />
      <View style={styles.inputBar}>
        <Image
          source={require('../../assets/images/microphone.png')}
          style={styles.icon}
          accessible={false}
        />
        <TextInput
          style={styles.input}
          value={c.input}
          onChangeText={c.setInput}
          placeholder={chatStrings.hint}
          placeholderTextColor={coolGreyText}
          returnKeyType="send"
          enterKeyHint="send"
          submitBehavior="submit"
          onSubmitEditing={c.submit}
          testID="messageInput"
        />
        <Image
          source={require('../../assets/images/gallery.png')}
          style={[styles.icon, { tintColor: hasText ? turquoiseGreen : coolGrey }]}
          accessible={false}
          testID={hasText ? 'galleryActive' : 'galleryIdle'}
        />
        <Pressable
          onPress={c.submit}
          accessibilityRole="button"
          accessibilityLabel={chatStrings.send}
          hitSlop={6}
          testID="sendButton"
        >
          <Image source={require('../../assets/images/send.png')} style={styles.send} />
        </Pressable>
      </View>
    </KeyboardAvoidingView>
  );
}

/** One conversation with the administrator. */
export function MessageScreen({
  navigation,
  route,
}: NativeStackScreenProps<RootStackParamList, 'MessageScreen'>) {
  // The route may carry no params, hence the optional access. The hook also gets a way to leave
  // the screen.
  const chat = useOpenedChat(route.params?.chat, () => navigation.goBack());
  // An empty screen until there is a chat. It stands in for `Conversation` instead of passing it
  // null, so `useConversation` never runs without a chat.
  if (chat === null) return <View style={styles.screen} testID="messageScreen" />;
  return <Conversation chat={chat} onBack={() => navigation.goBack()} />;
}

/**
 * Some sizes belong together: the radii 6 and 21 are half of the dot's 12 and the input's 42,
 * which makes them round. The dot's border repeats the header's background, so it looks cut out of
 * the avatar. `flex: 1` on `headerText` limits the name to the space left, so a long one is cut to
 * its single line.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: white },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    backgroundColor: charcoal,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
  },
  back: { width: 22, height: 22, tintColor: white },
  dot: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: 12,
    height: 12,
    borderRadius: 6,
    borderWidth: 2,
    borderColor: charcoal,
  },
  headerText: { flex: 1 },
  list: { flex: 1 },
  listContent: { paddingHorizontal: spacing.sm, paddingVertical: spacing.md },
  older: { marginVertical: spacing.md },
  inputBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderTopWidth: 1,
    borderTopColor: borderColor,
    backgroundColor: white,
  },
  icon: { width: 24, height: 24 },
  input: {
    flex: 1,
    // A browser's input keeps its own width otherwise, and pushes Send off a narrow screen.
    minWidth: 0,
    height: 42,
    paddingHorizontal: spacing.md,
    borderRadius: 21,
    backgroundColor: paleGrey,
    color: charcoal,
    fontFamily: fsFamily(400),
    fontSize: 15,
  },
  send: { width: 38, height: 38 },
});
