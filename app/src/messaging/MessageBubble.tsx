/*
 * Draws one chat message with its time and, for an outgoing one, how its delivery stands. The
 * side, colour and nip follow from `sent`, and the mark under the bubble from the row's delivery
 * state. A failed message that has an outgoing key also becomes pressable to send again and gets a
 * discard button; both hand that key back to the caller.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { formatToMMHH } from '@/format/dateHelpers';
import { Bubble } from '@/ui/bubble/Bubble';
import { BubbleEdges, BubbleNip } from '@/ui/bubble/bubbleClipper';
import { turquoiseGreen } from '@/ui/colors';
import { spacing } from '@/ui/spacing';
import { chatTime, messageReceivedText, messageSentText } from '@/ui/textstyles';

import { chatStrings } from './strings';
import type { MessageRow } from './timeline';

const receivedColor = '#EBECF2';
const failedColor = '#D32F2F';
/**
 * This and the radius are made once, so each render passes the bubble the same objects.
 */
const padding = BubbleEdges.all(16);
const radius = { x: 10, y: 10 };

/** One message: sent ones on the right in the accent colour, received ones on the left; the time below. */
export const MessageBubble = memo(function MessageBubble({
  row,
  sent,
  onRetry,
  onDiscard,
}: {
  /**
   * The memo compares props by identity, so a changed message must come as a new row object;
   * altering the old one in place would not redraw it. Callbacks that are new on each parent
   * render would defeat the memo.
   */
  row: MessageRow;
  sent: boolean;
  onRetry: (key: string) => void;
  onDiscard: (key: string) => void;
}) {
  const time = row.message.messageTime === null ? '' : formatToMMHH(row.message.messageTime);
  // Null for any other delivery state, in which case only the time is shown.
  const mark =
    row.delivery === 'sending' ? chatStrings.sending : row.delivery === 'failed' ? chatStrings.notSent : null;
  const bubble = (
    <View
      style={[styles.row, sent ? styles.right : styles.left]}
      testID={sent ? 'sentMessage' : 'receivedMessage'}
    >
      <Bubble
        color={sent ? turquoiseGreen : receivedColor}
        nip={sent ? BubbleNip.rightBottom : BubbleNip.leftBottom}
        padding={padding}
        radius={radius}
        nipWidth={12}
        nipRadius={0}
      >
        <Text style={sent ? messageSentText : messageReceivedText}>{row.message.message}</Text>
      </Bubble>
      <Text style={[chatTime, styles.time, sent ? styles.timeRight : styles.timeLeft]}>
        {time}
        {mark !== null && (
          <Text style={row.delivery === 'failed' ? styles.failedMark : undefined} testID="deliveryMark">
            {time === '' ? mark : `  ${mark}`}
          </Text>
        )}
      </Text>
    </View>
  );
  // Without a key there is nothing to name to the caller, so such a failed message keeps its mark
  // but offers no actions.
  if (row.delivery !== 'failed' || row.outgoingKey === undefined) return bubble;
  // A separate constant keeps the type narrowed to string inside the press handlers.
  const key = row.outgoingKey;
  // The discard button sits beside the retry area and not inside it, so pressing it cannot also
  // send the message again.
  return (
    <View>
      <Pressable
        onPress={() => onRetry(key)}
        accessibilityRole="button"
        // What it shows, in its order: the text, the time, the mark.
        accessibilityLabel={[row.message.message, time, chatStrings.notSent]
          .filter((p) => p !== '')
          .join(', ')}
      >
        {bubble}
      </Pressable>
      <Pressable
        onPress={() => onDiscard(key)}
        style={styles.discard}
        accessibilityRole="button"
        accessibilityLabel={chatStrings.discardLabel}
        hitSlop={8}
        testID="discardMessage"
      >
        <Text style={[chatTime, styles.failedMark]}>{chatStrings.discard}</Text>
      </Pressable>
    </View>
  );
});

/**
 * The width limit leaves at least 15% of the line free, so that long messages still show which
 * side they belong to.
 */
const styles = StyleSheet.create({
  row: { maxWidth: '85%', marginVertical: spacing.xs },
  left: { alignSelf: 'flex-start' },
  right: { alignSelf: 'flex-end' },
  time: { marginHorizontal: spacing.md },
  timeLeft: { textAlign: 'left' },
  timeRight: { textAlign: 'right' },
  failedMark: { color: failedColor },
  discard: { alignSelf: 'flex-end', marginHorizontal: spacing.md, paddingVertical: spacing.xs },
});
