import type { TextStyle } from 'react-native';

import {
  blueText,
  charcoal,
  charcoalGrey,
  coolGreyText,
  lightBlueGreyText,
  onTurquoiseGreen,
  paleGrey,
  secondaryText,
  white,
} from './colors';
import { fsFamily, type FsWeight } from './fonts';

/** The weight is carried by the face (see fonts.ts); a fontWeight on top would fake-bold it. */
function fs(color: string, fontSize: number, weight: FsWeight): TextStyle {
  return { color, fontSize, fontFamily: fsFamily(weight) };
}

/** Default text colour: the style names none. */
export const boldScreensHeading: TextStyle = { fontSize: 24, fontFamily: fsFamily(700) };
export const defaultHeading = fs(white, 20, 700);
export const accountLabelText = fs(coolGreyText, 17, 400);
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
export const homeTuitionLabel = fs(blueText, 14, 600);
export const homeFragmentChoiceActive = fs(white, 14, 600);
export const homeFragmentChoiceInactive = fs(charcoal, 14, 600);
export const homeTuitionText = fs(charcoalGrey, 14, 400);
export const tuitionAddress = fs(coolGreyText, 14, 400);
export const homeTuitionDistance = fs(lightBlueGreyText, 14, 400);
/** The history headings are in the platform's default font. */
export const historyLabelRed: TextStyle = { color: '#BC253A', fontSize: 12, fontWeight: '600' };
export const historyLabelGreen: TextStyle = { color: '#3A8182', fontSize: 12, fontWeight: '600' };
export const historyLabelBlack: TextStyle = { color: charcoalGrey, fontSize: 12, fontWeight: '600' };
export const historyTime = fs(lightBlueGreyText, 12, 400);
export const historyDate = fs(charcoalGrey, 12, 400);

/** Styles whose values are ours to choose. */
export const termsText: TextStyle = { ...fs(charcoalGrey, 15, 400), lineHeight: 23 };
export const historyName = fs(charcoal, 15, 700);
export const historyText = fs(charcoalGrey, 13, 400);
export const tuitionBtnText = fs(white, 14, 700);
export const tuitionName = fs(charcoal, 16, 700);

/** The chat list's rows and the conversation. */
export const chatName = fs(charcoal, 14, 500);
export const chatText = fs(coolGreyText, 14, 500);
export const chatTime = fs(coolGreyText, 12, 400);
export const chatTimeUnread = fs(coolGreyText, 12, 500);
/** On the unread badge's turquoiseGreen. */
export const chatCount = fs(onTurquoiseGreen, 12, 400);
export const messageReceivedText = fs(charcoal, 15, 400);
/** On the sent bubble's turquoiseGreen. */
export const messageSentText = fs(onTurquoiseGreen, 15, 400);
export const messageStatus = fs(paleGrey, 14, 400);
/** Ours to choose: the bold name of a chat with unseen messages, and the conversation's header name. */
export const chatNameUnread = fs(charcoal, 14, 700);
export const messageName = fs(white, 17, 700);
