/*
 * Wraps Paper's contained button so that callers pick the colours and the width, while the corner
 * radius and label font stay fixed here.
 */
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { charcoal, white } from './colors';
import { filterBtnText } from './textstyles';
import { spacing } from '@/ui/spacing';

/** The app's filled button: a bold label (white unless said) on the given colour. */
export function FilledButton({
  children,
  color = charcoal,
  labelColor = white,
  onPress,
  stretch = false,
  testID,
}: {
  children: ReactNode;
  color?: string;
  /** A colour that reads on `color`. */
  labelColor?: string;
  onPress?: () => void;
  stretch?: boolean;
  testID?: string;
}) {
  // The label colour comes after filterBtnText in the array, so it wins over a colour set there. A
  // stretched button gets a fixed height of 52; otherwise side padding widens it around its label.
  return (
    <Button
      mode="contained"
      buttonColor={color}
      labelStyle={[filterBtnText, { color: labelColor }]}
      style={[styles.button, stretch && styles.stretch]}
      contentStyle={stretch ? styles.tall : styles.wide}
      onPress={onPress}
      testID={testID}
    >
      {children}
    </Button>
  );
}

const styles = StyleSheet.create({
  button: { borderRadius: 4 },
  stretch: { alignSelf: 'stretch' },
  tall: { height: 52 },
  wide: { paddingHorizontal: spacing.xl },
});
