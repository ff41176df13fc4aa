/*
 * Guards the legibility of the app's colours. It first checks the contrast calculation against
 * known ratios, then measures foregrounds against the fills they are listed with, and finally
 * checks that each darker text shade still looks like its token. Many foregrounds are read from
 * the text styles themselves, so changing a style's colour is measured here without editing the
 * table; the fills are written by hand and must follow the screens.
 */
import type { TextStyle } from 'react-native';

import {
  blue,
  charcoal,
  coolGrey,
  coolGreyText,
  lightBlueGrey,
  lightBlueGreyText,
  onTurquoiseGreen,
  paleGrey,
  turquoiseGreen,
  turquoiseGreenText,
  white,
} from './colors';
import { contrastRatio } from './contrast';
import { toggleTint } from './form/PasswordField';
import * as text from './textstyles';

/** WCAG AA: 4.5:1 for text, 3:1 for large text and for the parts of controls. */
const forText = 4.5;
const forControls = 3;

/**
 * A style without a colour turns into the text "undefined", which contrastRatio refuses with an
 * error, so a missing colour fails its row instead of passing unnoticed.
 */
const colourOf = (style: TextStyle) => String(style.color);

describe('contrast ratio', () => {
  it.each([
    ['#000000', '#FFFFFF', 21],
    ['#FFFFFF', '#FFFFFF', 1],
    ['#777777', '#FFFFFF', 4.48],
    [coolGrey, white, 2.54],
    [white, turquoiseGreen, 1.88],
  ])('%s on %s is %f:1, either way round', (a, b, expected) => {
    // Compared to two decimals, in both orders, because contrastRatio sorts the two luminances
    // itself and the lighter one need not come first.
    expect(contrastRatio(a, b)).toBeCloseTo(expected, 2);
    expect(contrastRatio(b, a)).toBeCloseTo(expected, 2);
  });

  it('refuses what is not an opaque #RRGGBB colour', () => {
    // An alpha channel is refused because the contrast of a see-through colour depends on what
    // lies beneath it.
    expect(() => contrastRatio('#0000008A', white)).toThrow(/#RRGGBB/);
    expect(() => contrastRatio('red', white)).toThrow(/#RRGGBB/);
  });
});

describe('every text on its fill reaches WCAG AA', () => {
  // Each row holds a description, the foreground, its fill and the minimum ratio. A new pairing of
  // text and fill is covered only once it has a row here.
  it.each<[string, string, string, number]>([
    [
      'field labels, "Forgotten Password?", "No Information Provided"',
      colourOf(text.accountLabelText),
      white,
      forText,
    ],
    ['labels and placeholders of the form inputs', coolGreyText, white, forText],
    ['"No Information Provided" on the account overview', coolGreyText, paleGrey, forText],
    ["a tuition's address", colourOf(text.tuitionAddress), white, forText],
    ["the card's distance", colourOf(text.homeTuitionDistance), white, forText],
    ["the card's TUTOR REQUIRED", colourOf(text.homeTuitionLabel), white, forText],
    ["the card's text", colourOf(text.homeTuitionText), white, forText],
    ["the history's time", colourOf(text.historyTime), white, forText],
    ["the history's date", colourOf(text.historyDate), white, forText],
    ["the history's red heading", colourOf(text.historyLabelRed), white, forText],
    ["the history's green heading", colourOf(text.historyLabelGreen), white, forText],
    ["the history's black heading", colourOf(text.historyLabelBlack), white, forText],
    ["a chat's preview", colourOf(text.chatText), white, forText],
    ["a chat's time", colourOf(text.chatTime), white, forText],
    ["an unread chat's time", colourOf(text.chatTimeUnread), white, forText],
    ["a chat's name", colourOf(text.chatName), white, forText],
    ['the unread badge', colourOf(text.chatCount), turquoiseGreen, forText],
    ['a sent message in its bubble', colourOf(text.messageSentText), turquoiseGreen, forText],
    ['a message time under the bubbles', colourOf(text.chatTime), white, forText],
    ["the presence in the conversation's bar", colourOf(text.messageStatus), charcoal, forText],
    ["the conversation's name in its bar", colourOf(text.messageName), charcoal, forText],
    ["a title bar's heading", colourOf(text.defaultHeading), charcoal, forText],
    ["a charcoal button's label", colourOf(text.filterBtnText), charcoal, forText],
    ['REGISTER AS PARENT on the accent', onTurquoiseGreen, turquoiseGreen, forText],
    ['a selected chip or month on the accent', charcoal, turquoiseGreen, forText],
    ['TRY AGAIN of the chat list, the accent as text', turquoiseGreenText, white, forText],
    ["the role choice's tag line", coolGreyText, white, forText],
    ['the legal texts', colourOf(text.termsText), white, forText],
    ["the password's show control at rest", toggleTint(false, ''), white, forControls],
    ['the focus ring', blue, white, forControls],
  ])('%s', (_where, foreground, fill, minimum) => {
    expect(contrastRatio(foreground, fill)).toBeGreaterThanOrEqual(minimum);
  });
});

describe('the text shades keep their tokens recognisable', () => {
  // Hue in degrees, from 0 up to 360. The channels must not all be equal: a pure grey has d = 0
  // and gives NaN.
  const hue = (hex: string) => {
    const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255);
    const max = Math.max(r, g, b);
    const d = max - Math.min(r, g, b);
    // The strongest channel picks the third of the colour circle, and the difference of the other
    // two gives the place within it. For #2BD695 green is strongest: (149 - 43) / 171 + 2 is about
    // 2.62, or 157 degrees.
    const h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
    // Adding 360 before the remainder brings the negative values of reds that lean to blue back
    // into range.
    return (h * 60 + 360) % 360;
  };

  it.each([
    ['coolGrey', coolGrey, coolGreyText],
    ['lightBlueGrey', lightBlueGrey, lightBlueGreyText],
    ['turquoiseGreen', turquoiseGreen, turquoiseGreenText],
    ['blue', blue, text.homeTuitionLabel.color as string],
  ])('%s keeps its hue in its text shade, which is darker', (_name, token, shade) => {
    // Rounding to whole channel values shifts the hue slightly, most visibly in greyish colours:
    // coolGrey is at about 193 degrees and its shade at 194. The plain difference is enough as
    // long as no hue lies near the wrap at 0.
    expect(Math.abs(hue(token) - hue(shade))).toBeLessThan(4);
    // White is the lightest colour there is, so more contrast against it means a darker shade.
    expect(contrastRatio(shade, white)).toBeGreaterThan(contrastRatio(token, white));
  });
});
