/*
 * Pins down the date picker's day arithmetic: reading and writing day/month/year, holding a day to
 * a range, and laying out months and years. Dates are built from local parts, as the helpers build
 * theirs, so the results don't depend on the time zone.
 */
import {
  clampDay,
  formatDayMonthYear,
  inRange,
  monthLayout,
  parseDayMonthYear,
  yearsBetween,
} from './calendar';

/**
 * The allowed range for the clamping and year cases; both ends belong to it.
 */
const first = new Date(1960, 0, 1);
const last = new Date(2003, 0, 1);

describe("the date picker's days", () => {
  it.each([
    ['1/1/2003', new Date(2003, 0, 1)],
    ['25/12/1990', new Date(1990, 11, 25)],
    ['05/03/1999', new Date(1999, 2, 5)],
    [' 5/3/1999 ', new Date(1999, 2, 5)],
    ['29/2/2000', new Date(2000, 1, 29)],
  ])('reads %j as day/month/year', (text, date) => {
    expect(parseDayMonthYear(text)).toEqual(date);
  });

  it.each([
    '',
    '1990',
    '12/25/1990',
    '31/2/1990',
    '29/2/1999',
    '0/1/1990',
    '1/13/1990',
    '1/1/90',
    '1-1-1990',
  ])('refuses %j', (text) => {
    // Two kinds of refusal meet here. Some texts fail the pattern, such as a two-digit year or
    // dashes; others match but name no real day, such as month 25, and are caught because the
    // built date rolls over.
    expect(parseDayMonthYear(text)).toBeNull();
  });

  it.each([
    [new Date(2003, 0, 1), '1/1/2003'],
    [new Date(1990, 11, 25), '25/12/1990'],
  ])('writes %s as the form shows it: %s', (date, text) => {
    expect(formatDayMonthYear(date)).toBe(text);
    expect(parseDayMonthYear(text)).toEqual(date);
  });

  it('holds a day to the allowed range, whatever its time', () => {
    expect(clampDay(new Date(2010, 5, 1), first, last)).toEqual(last);
    expect(clampDay(new Date(1959, 11, 31, 23, 59), first, last)).toEqual(first);
    expect(clampDay(new Date(1990, 5, 1, 15, 30), first, last)).toEqual(new Date(1990, 5, 1));
    // 18:00 on the last day still counts, since times are dropped before comparing.
    expect(inRange(new Date(2003, 0, 1, 18), first, last)).toBe(true);
    expect(inRange(new Date(2003, 0, 2), first, last)).toBe(false);
  });

  it('lays out a month from its first weekday', () => {
    expect(monthLayout(2003, 0)).toEqual({ leading: 3, days: 31 }); // 1 January 2003 was a Wednesday
    expect(monthLayout(2000, 1)).toEqual({ leading: 2, days: 29 });
    expect(monthLayout(1990, 3)).toEqual({ leading: 0, days: 30 });
  });

  it('offers the years of the range, newest first', () => {
    const years = yearsBetween(first, last);
    expect(years[0]).toBe(2003);
    expect(years.at(-1)).toBe(1960);
    // Both end years count: 2003 - 1960 + 1 = 44.
    expect(years).toHaveLength(44);
  });
});
