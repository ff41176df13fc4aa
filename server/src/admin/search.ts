/** What the administrator typed into a search box, as the list looks for it. */
export type Search =
  | { readonly kind: 'none' }
  /** Digits: a part of a mobile number (given nationally or with +92 / 0). */
  | { readonly kind: 'number'; readonly digits: string }
  /** Anything else: a part of a name, as a LIKE pattern that matches its letters only. */
  | { readonly kind: 'text'; readonly pattern: string };

const numberLike = /^[+\d\s().-]+$/;

/** A part of a mobile number as it is stored: ten digits from 3, without +92 or the leading 0. */
function nationalDigits(digits: string): string {
  if (digits.startsWith('92') && digits.length >= 12) return digits.slice(2);
  if (digits.startsWith('0') && digits.length >= 11) return digits.slice(1);
  return digits;
}

/** `%`, `_` and the escape itself stand for themselves. */
const likeEscaped = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`);

export function searchOf(typed: string | undefined): Search {
  const text = (typed ?? '').trim();
  if (text === '') return { kind: 'none' };
  if (numberLike.test(text) && /\d/.test(text)) {
    return { kind: 'number', digits: nationalDigits(text.replace(/\D/g, '')) };
  }
  return { kind: 'text', pattern: `%${likeEscaped(text.replace(/\s+/g, ' '))}%` };
}
