/*
 * Holds text styles as plain objects, built at load by two helpers that differ in how the weight
 * is carried. One picks a font family per weight and sets no fontWeight; the other leaves the
 * family to the system and sets fontWeight. The styles run roughly from the largest size to the
 * smallest, and those that need something the helpers do not offer are written out or spread from
 * a helper's result.
 */
import type { TextStyle } from 'react-native';

import { argb, blue, charcoal, charcoalGrey, coolGrey, lightBlueGrey, paleGrey, white } from './colors';
import { fsFamily, type FsWeight } from './fonts';

/** The weight is carried by the face (see fonts.ts); a fontWeight on top would fake-bold it. */
function fs(color: string, fontSize: number, weight: FsWeight): TextStyle {
  // fs(white, 30, 700) gives the colour #FFFFFF, size 30 and the family for 700, with no
  // fontWeight key.
  return { color, fontSize, fontFamily: fsFamily(weight) };
}

/**
 * Without a family the platform's own font is used, and there fontWeight selects the weight. The
 * number is written as a string, 600 becoming '600', a form React Native accepts.
 */
function systemFont(color: string, fontSize: number, weight: FsWeight): TextStyle {
  return { color, fontSize, fontWeight: `${weight}` };
}

export const accountExperienceImage = fs(white, 30, 700);
export const accountName = fs(charcoal, 25, 700);
export const homeTuitionBSHeading = fs(charcoal, 26, 700);
export const allBrandsTitle = fs(charcoal, 23, 700);
export const productName = fs(charcoal, 21, 700);
/** Default text colour: the style names none. */
export const boldScreensHeading: TextStyle = { fontSize: 24, fontFamily: fsFamily(700) };
export const defaultHeading = fs(white, 20, 700);
export const homeTuitionBSBigValue = fs(charcoal, 20, 700);
export const accountLabelHeadingLight = fs(coolGrey, 20, 700);
export const accountTitle = fs(charcoalGrey, 20, 500);
export const accountExperienceTitle = fs(charcoal, 18, 700);
export const profileName = fs(charcoal, 17, 700);
export const homeTuitionBSValueBtnText = fs(white, 17, 700);
export const homeTuitionBSValue = fs(charcoal, 17, 600);
export const accountLabelText = fs(coolGrey, 17, 400);
export const filterBtnText = fs(white, 16, 700);
export const editProfileSelected = fs(white, 16, 500);
export const editProfileUnSelected = fs(coolGrey, 16, 500);
export const accountExperienceInfo = fs(charcoal, 16, 500);
export const contactUsText = fs(charcoal, 16, 400);
export const accountSubjectRate = fs(coolGrey, 16, 400);
/** Default weight: the style names none. */
export const boldScreenText: TextStyle = {
  color: 'rgba(0, 0, 0, 0.54)',
  fontSize: 16,
  fontFamily: fsFamily(400),
};
export const messageReceivedText = fs(charcoal, 15, 400);
export const messageSentText = fs(white, 15, 400);
export const homeTuitionLabel = fs(blue, 14, 600);
export const homeFragmentChoiceActive = fs(white, 14, 600);
export const homeFragmentChoiceInactive = fs(charcoal, 14, 600);
export const chatName = fs(charcoal, 14, 500);
export const chatText = fs(coolGrey, 14, 500);
export const choiceTxt2 = fs(charcoal, 14, 700);
export const choiceTxt1 = fs(charcoal, 14, 400);
export const homeTuitionText = fs(charcoalGrey, 14, 400);
export const tuitionAddress = fs(coolGrey, 14, 400);
export const homeTuitionDistance = fs(lightBlueGrey, 14, 400);
export const messageStatus = fs(paleGrey, 14, 400);
/**
 * The history labels use the system font, unlike historyTime and historyDate, which take the face.
 */
export const historyLabelRed = systemFont(argb(0xffbc253a), 12, 600);
export const historyLabelGreen = systemFont(argb(0xff3a8182), 12, 600);
export const historyLabelBlack = systemFont(charcoalGrey, 12, 600);
export const chatTimeUnread = fs(coolGrey, 12, 500);
export const chatTime = fs(coolGrey, 12, 400);
export const historyTime = fs(lightBlueGrey, 12, 400);
export const historyDate = fs(charcoalGrey, 12, 400);
export const loginOr = fs(charcoal, 12, 400);
/**
 * Spread because the helper has no parameter for a decoration; the rest equals loginOr.
 */
export const signUpUnderline: TextStyle = { ...fs(charcoal, 12, 400), textDecorationLine: 'underline' };
export const chatCount = fs(white, 12, 400);

/** Styles whose values are ours to choose. */
export const termsText: TextStyle = { ...fs(charcoalGrey, 15, 400), lineHeight: 23 };
/**
 * Differs from chatName in weight alone, 700 against 500, so an unread name keeps its size and
 * colour.
 */
export const chatNameUnread = fs(charcoal, 14, 700);
