/*
 * Checks how a reply body is shortened before it is logged, with null passed through.
 */
import { forTheLog, loggedBodyChars } from './client';

describe('reply bodies in the log', () => {
  // Lengths derive from loggedBodyChars, so 4000 characters pass whole and 4005 are cut.
  it.each([
    ['a short body whole', '{"success":true}', '{"success":true}'],
    ['a body of exactly the limit whole', 'x'.repeat(loggedBodyChars), 'x'.repeat(loggedBodyChars)],
    [
      'a longer body cut, with its length',
      'y'.repeat(loggedBodyChars + 5),
      `${'y'.repeat(loggedBodyChars)}… (${loggedBodyChars + 5} characters in all)`,
    ],
    ['no body as none', null, null],
  ])('writes %s', (_, text, logged) => expect(forTheLog(text)).toBe(logged));
});
