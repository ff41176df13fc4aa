/*
 * Turns 32-bit ARGB numbers into colour strings once at load, then builds the shared border and
 * chip styles from them. An opaque value becomes hex and a translucent one rgba(), so callers need
 * not care which form they hold.
 */
import type { ViewStyle } from 'react-native';

/** Converts an ARGB value (0xAARRGGBB) to a CSS colour React Native accepts. */
export function argb(value: number): string {
  const a = (value >>> 24) & 0xff;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  // For 0xff0091ea the channels are 0, 145 and 234; padding keeps the zero as two digits, giving
  // #0091EA.
  if (a === 0xff) {
    return `#${[r, g, b]
      .map((c) => c.toString(16).padStart(2, '0'))
      .join('')
      .toUpperCase()}`;
  }
  // 0x6697a5a9 has alpha 102, and 102 / 255 gives rgba(151, 165, 169, 0.4); Number drops the
  // trailing zeros of 0.400.
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

export const charcoal = argb(0xff1e2526);
export const turquoiseGreen = argb(0xff2bd695);
export const white = argb(0xffffffff);
export const coolGrey = argb(0xff97a5a9);
export const paleGrey = argb(0xfff2f3f4);
export const lightBlueGrey = argb(0xffc9cccd);
export const charcoalGrey = argb(0xff3e4b4d);
export const borderColor = argb(0xffe7e7e7);
export const blue = argb(0xff0091ea);

export const transparent = 'rgba(0, 0, 0, 0)';
/** coolGrey at 40 % opacity. */
export const coolGrey40 = 'rgba(151, 165, 169, 0.4)';

/** Underline border of text inputs. */
export const customBorderStyle: ViewStyle = {
  borderBottomWidth: 1,
  borderColor,
  borderStyle: 'solid',
  borderTopLeftRadius: 4,
  borderTopRightRadius: 4,
  borderBottomLeftRadius: 0,
  borderBottomRightRadius: 0,
};

/**
 * Keeps the 1-wide border but hides it, so swapping the two styles moves nothing.
 */
export const emptyBorderStyle: ViewStyle = { ...customBorderStyle, borderColor: transparent };

/** A selected chip. */
export const selectedBox: ViewStyle = {
  backgroundColor: charcoal,
  borderColor: charcoal,
  borderStyle: 'solid',
  borderWidth: 2,
  borderRadius: 25,
};

/** An unselected chip. */
export const unSelectedBox: ViewStyle = {
  backgroundColor: white,
  borderColor: coolGrey40,
  borderStyle: 'solid',
  borderWidth: 2,
  borderRadius: 25,
};
