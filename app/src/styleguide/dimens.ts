/*
 * Builds padding styles from four numbers in the order left, top, right, bottom, not CSS's
 * top-first order.
 */
import type { ViewStyle } from 'react-native';

function insets(left: number, top: number, right: number, bottom: number): ViewStyle {
  return { paddingLeft: left, paddingTop: top, paddingRight: right, paddingBottom: bottom };
}

export const leftRight8 = insets(8, 0, 8, 0);
export const leftRight16 = insets(16, 0, 16, 0);
export const editProfilePreferenceSpan = insets(12, 4, 16, 4);
