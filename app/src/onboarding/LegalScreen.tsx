/*
 * Draws a fixed title row above the scrolling legal text, which is the same whatever title is
 * given. The caller supplies the title and decides through onClose what closing does; the
 * component itself knows nothing of navigation.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { charcoal, transparent, white } from '@/ui/colors';
import { fsFamily } from '@/ui/fonts';
import { termsText } from '@/ui/textstyles';
import { spacing } from '@/ui/spacing';

import { legalText } from './legalText';

/** The terms and privacy screens share one design: a title row with two close controls over a scrolling text. */
export function LegalScreen({ title, onClose }: { title: string; onClose: () => void }) {
  // Both close controls have the same icon size and padding, so they take equal widths and the
  // title between them is centred on the screen, not just in the space left over. The title also
  // labels the scroll area, which is focusable so that a keyboard can reach it.
  return (
    <View style={styles.screen}>
      <View style={styles.titleRow}>
        {/* Invisible twin of the close control: keeps the title centred and closes as well. */}
        <Pressable onPress={onClose} style={styles.close} testID="closeInvisible" accessibilityLabel="Close">
          <MaterialIcons name="close" size={24} color={transparent} />
        </Pressable>
        <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
          {title}
        </Text>
        <Pressable onPress={onClose} style={styles.close} testID="close" accessibilityLabel="Close">
          <MaterialIcons name="close" size={24} color={charcoal} />
        </Pressable>
      </View>
      <ScrollView
        style={styles.body}
        contentContainerStyle={styles.bodyContent}
        testID="legalBody"
        focusable
        accessibilityLabel={title}
      >
        <Text style={termsText}>{legalText}</Text>
      </ScrollView>
    </View>
  );
}

/**
 * The body's flex of 1 limits it to the height below the title row, so the text scrolls while the
 * row stays in place.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: white },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.sm,
  },
  close: { padding: spacing.md },
  title: { flex: 1, textAlign: 'center', fontFamily: fsFamily(700), fontSize: 18, color: charcoal },
  body: { flex: 1 },
  bodyContent: { paddingHorizontal: 20, paddingBottom: spacing.xl },
});
