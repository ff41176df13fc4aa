import type { TextStyle } from 'react-native';

import { charcoal, charcoalGrey, coolGrey, secondaryText, white } from './colors';
import { fsFamily, type FsWeight } from './fonts';

/** The weight is carried by the face (see fonts.ts); a fontWeight on top would fake-bold it. */
function fs(color: string, fontSize: number, weight: FsWeight): TextStyle {
  return { color, fontSize, fontFamily: fsFamily(weight) };
}

/** Default text colour: the style names none. */
export const boldScreensHeading: TextStyle = { fontSize: 24, fontFamily: fsFamily(700) };
export const defaultHeading = fs(white, 20, 700);
export const accountLabelText = fs(coolGrey, 17, 400);
export const filterBtnText = fs(white, 16, 700);
/** Default weight: the style names none. */
export const boldScreenText: TextStyle = {
  color: secondaryText,
  fontSize: 16,
  fontFamily: fsFamily(400),
};
export const choiceTxt2 = fs(charcoal, 14, 700);
export const choiceTxt1 = fs(charcoal, 14, 400);
export const loginOr = fs(charcoal, 12, 400);
export const signUpUnderline: TextStyle = { ...fs(charcoal, 12, 400), textDecorationLine: 'underline' };

/** Styles whose values are ours to choose. */
export const termsText: TextStyle = { ...fs(charcoalGrey, 15, 400), lineHeight: 23 };
