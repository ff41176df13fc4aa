/** How many characters a national number has. */
export const nationalLength = 10;

/** The national number rule of every form: ten characters, the first a "3". */
export function isNationalMobile(mobile: string): boolean {
  return mobile.length === nationalLength && mobile[0] === '3';
}

/**
 * A mobile number as it is typed, in the national form the forms take: a leading 0 (the way
 * numbers are written at home, "0321 1234567") is dropped, and at most `limit` characters kept.
 */
export function typedNational(text: string, limit = Infinity): string {
  return (text.startsWith('0') ? text.slice(1) : text).slice(0, limit);
}

/** The most a mobile input takes: ten characters, and the leading 0 it may be typed with. */
export const typedMobileMaxLength = 11;

/** "+923001234567" in national form: "0300 1234567". */
export function nationalForm(international: string): string {
  const national = international.replace(/^\+92/, '');
  return `0${national.slice(0, 3)} ${national.slice(3)}`;
}

/** A number in compact international form: "+" and the digits. */
export function compactInternational(phone: string): string {
  return `+${phone.replace(/\D/g, '')}`;
}

/** A ten-digit national number as the code screen shows it: "0345 1234567". */
export function spacedNational(mobile: string): string {
  return `0${mobile.slice(0, 3)} ${mobile.slice(3)}`;
}

/** The profile tab's number: "+92 300 1234567"; a stored number shorter than ten characters as it is. */
export function profileMobile(mobile: string): string {
  return mobile.length < 10 ? mobile : `+92 ${mobile.slice(0, 3)} ${mobile.slice(3, 10)}`;
}

/** An international number spaced as country code, operator code and subscriber number: "+92 300 1234567". */
export function spacedInternational(phone: string): string {
  const digits = phone.replace(/\D/g, '');
  return `+${digits.slice(0, 2)} ${digits.slice(2, 5)} ${digits.slice(5)}`;
}
