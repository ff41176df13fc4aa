/*
 * Expects a typed mobile number to lose one leading zero before it is cut to the limit.
 */
import { typedNational } from './mobile';

describe('a mobile number as it is typed', () => {
  // `003211234567` loses one zero, and the limit of 10 then cuts the last of the eleven digits
  // left.
  it.each([
    ['03211234567', 10, '3211234567'],
    ['0', 10, ''],
    ['03', 10, '3'],
    ['3211234567', 10, '3211234567'],
    ['32112345678', 10, '3211234567'],
    ['003211234567', 10, '0321123456'],
    ['0321 1234567', Infinity, '321 1234567'],
  ])('%p (at most %p) reads %p', (typed, limit, national) => {
    expect(typedNational(typed, limit)).toBe(national);
  });
});
