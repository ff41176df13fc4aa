/*
 * Holds styles for a white full-height screen, its padded column and a button.
 */
import { StyleSheet } from 'react-native';

import { white } from '@/styleguide/colors';

export const formStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: white },
  column: { padding: 24, paddingBottom: 40 },
  button: { marginTop: 24 },
});
