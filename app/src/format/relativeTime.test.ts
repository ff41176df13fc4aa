/*
 * Pins the wording of format to a fixed moment and walks through elapsed times from seconds to
 * years, in long and short form. Many rows sit close to a limit between two phrases, so a moved
 * limit or a changed rounding gives a visibly different text.
 */
import { format } from './relativeTime';

const second = 1000;
const minute = 60 * second;
const hour = 60 * minute;
const day = 24 * hour;

describe('format', () => {
  const now = new Date(2024, 5, 15, 12, 0, 0).getTime();
  // format reads Date.now itself, so the clock must stand still for the elapsed times to be exact.
  beforeEach(() => jest.useFakeTimers({ now }));
  afterEach(() => jest.useRealTimers());

  it.each([
    [44 * second, 'a moment ago', 'now'],
    [60 * second, 'a minute ago', '1 min'],
    [90 * second, '2 minutes ago', '2 min'],
    [44 * minute + 40 * second, '45 minutes ago', '45 min'],
    [89 * minute, 'about an hour ago', '~1 h'],
    [23 * hour + 40 * minute, '24 hours ago', '24 h'],
    [47 * hour, 'a day ago', '~1 d'],
    [29.6 * day, '30 days ago', '30 d'],
    [59 * day, 'about a month ago', '~1 mo'],
    [364 * day, '12 months ago', '12 mo'],
    [400 * day, 'about a year ago', '~1 yr'],
    [730 * day, '2 years ago', '2 yr'],
    [-hour, 'a moment ago', 'now'],
  ])('%i ms ago: "%s" / "%s"', (elapsed, long, short) => {
    const date = new Date(now - elapsed);
    expect(format(date, 'en')).toBe(long);
    expect(format(date, 'en_short')).toBe(short);
  });

  it('uses the long form for an unknown or missing locale', () => {
    const date = new Date(now - 5 * minute);
    expect(format(date, 'fr')).toBe('5 minutes ago');
    expect(format(date)).toBe('5 minutes ago');
  });

  it('ignores the clock option: now is the device clock', () => {
    const date = new Date(now - 5 * minute);
    // If the clock option counted, this date would read "10 days ago".
    expect(format(date, 'en', { clock: new Date(now + 10 * day), allowFromNow: true })).toBe('5 minutes ago');
  });
});
