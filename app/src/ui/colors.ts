/** The app's colours, as plain hex strings. */
export const charcoal = '#1E2526';
export const turquoiseGreen = '#2BD695';
export const white = '#FFFFFF';
export const coolGrey = '#97A5A9';
export const paleGrey = '#F2F3F4';
export const lightBlueGrey = '#C9CCCD';
export const charcoalGrey = '#3E4B4D';
export const borderColor = '#E7E7E7';
export const blue = '#0091EA';

export const black = '#000000';
export const transparent = '#00000000';
/** Text in the default colour of secondary text: black at 54 %. */
export const secondaryText = '#0000008A';
