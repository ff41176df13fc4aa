/*
 * Lays out a form's title row and its fields in one scrolling column, so the title scrolls away
 * with the fields.
 */
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { white } from '@/ui/colors';
import { spacing } from '@/ui/spacing';

import { TitleRow } from './TitleRow';

/** A signed-out form: a scrolling column under its title row. */
export function FormScreen({
  title,
  onBack,
  children,
}: {
  title: string;
  onBack: () => void;
  children: ReactNode;
}) {
  // With "handled", a tap on a button works while the keyboard is open, instead of only closing
  // the keyboard.
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.column}
      keyboardShouldPersistTaps="handled"
    >
      <TitleRow title={title} onBack={onBack} />
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: white },
  column: { padding: spacing.xl, paddingBottom: 40 },
});
