import { compareStoreValues } from './order';

describe("the store's order", () => {
  it.each<[string, unknown, unknown, number | undefined]>([
    ['numbers by value, not as texts', 9, 10, -1],
    ['equal numbers', 5, 5, 0],
    ['a number before any text', 1e9, '0', -1],
    ['a text after any number', '', -5, 1],
    ['texts by code point', 'Ali', 'ali', -1],
    // U+FF5E is one UTF-16 unit, U+1F600 two units starting 0xD83D: JavaScript's < puts the
    // emoji first, the store's byte order puts it last.
    ['a character beyond the basic plane after one inside it', '\u{1F600}', '\uFF5E', 1],
    ['a text before its own continuation', 'Ali', 'Ali Raza', -1],
    ['equal texts', 'Raza', 'Raza', 0],
    ['no place for a boolean', true, 1, undefined],
    ['no place for a missing value', undefined, 'a', undefined],
  ])('puts %s', (_name, x, y, expected) => {
    expect(compareStoreValues(x, y)).toBe(expected);
  });
});
