/*
 * Draws a dark bar with a cross, a title and text buttons, and passes each press straight to the
 * caller's callback. It keeps no state and asks for no confirmation, so checking input, saving and
 * leaving the screen are up to the caller.
 */
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { charcoal, white } from '@/ui/colors';
import { fsFamily } from '@/ui/fonts';
import { spacing } from '@/ui/spacing';
import { defaultHeading } from '@/ui/textstyles';

import { profileStrings as t } from './strings';

/** An editor's title bar: the cross closes it; "Save" and, in edit mode, "Delete". */
export function EditorBar({
  title,
  onClose,
  onSave,
  onDelete,
}: {
  title: string;
  onClose: () => void;
  onSave: () => void;
  /**
   * Decides whether Delete is drawn at all: leaving it out or passing undefined hides the button.
   * Callers use this to tell adding from editing.
   */
  onDelete?: () => void;
}) {
  // The cross is an image and needs a spoken label of its own, while Save and Delete are announced
  // by their text. The title is held to one line, so a long one is cut short instead of making the
  // bar taller.
  return (
    <View style={styles.bar}>
      <Pressable
        onPress={onClose}
        accessibilityRole="button"
        accessibilityLabel="Close"
        testID="editorClose"
        hitSlop={8}
      >
        <Image source={require('../../assets/images/cross.png')} style={styles.cross} />
      </Pressable>
      <Text style={[defaultHeading, styles.title]} accessibilityRole="header" numberOfLines={1}>
        {title}
      </Text>
      <Pressable onPress={onSave} accessibilityRole="button" testID="editorSave" hitSlop={8}>
        <Text style={styles.action}>{t.save}</Text>
      </Pressable>
      {onDelete !== undefined && (
        <Pressable onPress={onDelete} accessibilityRole="button" testID="editorDelete" hitSlop={8}>
          <Text style={styles.action}>{t.delete}</Text>
        </Pressable>
      )}
    </View>
  );
}

/**
 * The title's flex of 1 takes the width left over, which pushes Save and Delete to the right edge.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: charcoal,
    paddingHorizontal: spacing.lg,
    paddingVertical: 18,
    gap: spacing.lg,
  },
  cross: { width: 22, height: 22 },
  title: { flex: 1 },
  action: { color: white, fontSize: 16, fontFamily: fsFamily(700) },
});
