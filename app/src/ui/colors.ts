/**
 * The app's colours, as plain hex strings.
 *
 * Some tokens are too light to be read as text on the app's backgrounds. For each of those a
 * text shade keeps the token's hue and takes the nearest lightness that reaches WCAG AA (4.5:1
 * for text); the original stays for fills, borders and drawings. Beside each: the original and
 * the shade, with their contrast on white.
 */
export const charcoal = '#1E2526';
/** The accent: a fill only (1.88:1 under white text). */
export const turquoiseGreen = '#2BD695';
/** Text on a turquoiseGreen fill: charcoal, 8.28:1 (white would be 1.88:1). */
export const onTurquoiseGreen = charcoal;
/** turquoiseGreen as text on white: #2BD695 (1.88:1) darkened to #1A865D (4.55:1). */
export const turquoiseGreenText = '#1A865D';
export const white = '#FFFFFF';
/** Borders, tints and the text cursor. */
export const coolGrey = '#97A5A9';
/** coolGrey as text: #97A5A9 (2.54:1 on white, 2.29:1 on paleGrey) darkened to #627277 (5.01:1, 4.51:1). */
export const coolGreyText = '#627277';
export const paleGrey = '#F2F3F4';
/** Dividers and drawings. */
export const lightBlueGrey = '#C9CCCD';
/** lightBlueGrey as text: #C9CCCD (1.62:1 on white, 1.46:1 on paleGrey) darkened to #6A7072 (5.03:1, 4.53:1). */
export const lightBlueGreyText = '#6A7072';
export const charcoalGrey = '#3E4B4D';
export const borderColor = '#E7E7E7';
/** Focus rings and the like (3.37:1 on white, enough for a control's outline). */
export const blue = '#0091EA';
/** blue as text: #0091EA (3.37:1 on white) darkened to #007BC7 (4.51:1). */
export const blueText = '#007BC7';

export const black = '#000000';
export const transparent = '#00000000';
/** Text in the default colour of secondary text: black at 54 %. */
export const secondaryText = '#0000008A';
