/*
 * Pins the date, time and distance texts, including the rounding and the limits where a text
 * changes form. Dates are built from local parts, as the helpers do, so the expectations do not
 * depend on the time zone.
 */
import {
  calculateDistance,
  differenceCalculator,
  formatTimestamp,
  formatToMMHH,
  formatToMonthYear,
  getDateFromMonthYear,
} from './dateHelpers';

describe('differenceCalculator', () => {
  // Years count as 365 days and months as 30, both cut down. From 01/2016 to 01/2020 is 1461 days:
  // 4 years use 1460, and the day left over gives 0 months. From 01/2020 to 12/2020 is 335 days,
  // hence 11 months.
  it.each([
    ['01/2020', '01/2020', 'Less than a month'],
    ['01/2020', '03/2020', '2m'],
    ['01/2020', '02/2020', '1m'],
    ['01/2019', '01/2020', '1y, 0m'],
    ['01/2016', '01/2020', '4y, 0m'],
    ['03/2018', '08/2020', '2y, 5m'],
    ['01/2020', '12/2020', '11m'],
  ])('%s to %s is %s', (start, end, text) => {
    expect(differenceCalculator(start, end)).toBe(text);
  });

  it('measures up to the first day of the current month for "Present"', () => {
    const now = new Date();
    const start = new Date(now.getFullYear() - 2, now.getMonth(), 1);
    const text = `${String(start.getMonth() + 1).padStart(2, '0')}/${start.getFullYear()}`;
    // Two years are 730 or 731 days: always 2y and 0 months.
    expect(differenceCalculator(text, 'Present')).toBe('2y, 0m');
  });
});

describe('formatToMonthYear', () => {
  it.each([
    ['07/2018', 'Present', 'Jul 2018 - Present'],
    ['01/2019', '03/2020', 'Jan 2019 - Mar 2020'],
    ['12/2019', '12/2019', 'Dec 2019 - Dec 2019'],
  ])('%s and %s', (start, end, text) => {
    expect(formatToMonthYear(start, end)).toBe(text);
  });
});

describe('getDateFromMonthYear', () => {
  it('reads the first day of the month', () => {
    // Months count from 0 in `Date`, so 2 is March.
    expect(getDateFromMonthYear('03/2020')).toEqual(new Date(2020, 2, 1));
  });
  it('gives now for the empty text', () => {
    // The result depends on the clock, so it is held between a reading before the call and one
    // after it.
    const before = Date.now();
    const date = getDateFromMonthYear('').getTime();
    expect(date).toBeGreaterThanOrEqual(before);
    expect(date).toBeLessThanOrEqual(Date.now());
  });
  it('puts "Present" on the first of this month a year ahead', () => {
    const now = new Date();
    expect(getDateFromMonthYear('Present')).toEqual(new Date(now.getFullYear() + 1, now.getMonth(), 1));
  });
});

describe('formatTimestamp', () => {
  it('reads year, month, day, hour and minute in local time', () => {
    expect(formatTimestamp('2020-10-01 00:06')).toEqual(new Date(2020, 9, 1, 0, 6, 0));
  });
  it('ignores anything after the minute', () => {
    // The 41 seconds are dropped, not rounded up to the next minute.
    expect(formatTimestamp('2021-02-28 23:59:41')).toEqual(new Date(2021, 1, 28, 23, 59, 0));
  });
});

describe('formatToMMHH', () => {
  // On the 12-hour clock both midnight and noon show as 12, told apart only by AM and PM.
  it.each([
    [new Date(2020, 0, 1, 15, 7).getTime(), '03:07 PM'],
    [new Date(2020, 0, 1, 0, 5).getTime(), '12:05 AM'],
    [new Date(2020, 0, 1, 12, 0).getTime(), '12:00 PM'],
  ])('%i is %s', (ms, text) => {
    expect(formatToMMHH(ms)).toBe(text);
  });
});

describe('calculateDistance', () => {
  // One degree of latitude on a sphere of 6,378,137 m is 111,319.49 m.
  const metresPerDegree = (6378137 * Math.PI) / 180;
  // Metres are kept up to and including 100; beyond that the text turns to kilometres with one
  // decimal. So 849 m is 0.849 km and rounds to 0.8, while 851 m rounds to 0.9.
  it.each([
    ['the same point', 31.5204, 74.3587, 31.5204, 74.3587, '0.0 m'],
    ['exactly 100 m', 0, 0, 100 / metresPerDegree, 0, '100.0 m'],
    ['100.04 m', 0, 0, 100.04 / metresPerDegree, 0, '0.1 km'],
    ['849 m', 0, 0, 849 / metresPerDegree, 0, '0.8 km'],
    ['851 m', 0, 0, 851 / metresPerDegree, 0, '0.9 km'],
    ['a degree of latitude', 0, 0, 1, 0, '111.3 km'],
    ['42.26 m', 0, 0, 42.26 / metresPerDegree, 0, '42.3 m'],
    ['42.24 m', 0, 0, 42.24 / metresPerDegree, 0, '42.2 m'],
  ])('%s', (_name, lat1, lng1, lat2, lng2, text) => {
    expect(calculateDistance(lat1, lng1, lat2, lng2)).toBe(text);
  });

  // NaN is not greater than 100, so the helper tests for it separately to reach the kilometre
  // form.
  it('gives km for an unreadable point', () => {
    expect(calculateDistance(Number.NaN, 0, 0, 0)).toBe('NaN km');
  });
});
