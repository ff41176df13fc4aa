/** Day-level helpers of the date picker: days are local dates at midnight. */

export function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

export function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** `date` held to `first`..`last`, by day. */
export function clampDay(date: Date, first: Date, last: Date): Date {
  const day = startOfDay(date);
  if (day < startOfDay(first)) return startOfDay(first);
  if (day > startOfDay(last)) return startOfDay(last);
  return day;
}

export function inRange(date: Date, first: Date, last: Date): boolean {
  const day = startOfDay(date);
  return day >= startOfDay(first) && day <= startOfDay(last);
}

/** The month of `year` and `month` (0 to 11): its length and how many weekdays come before its 1st (weeks start on Sunday). */
export function monthLayout(year: number, month: number): { leading: number; days: number } {
  return { leading: new Date(year, month, 1).getDay(), days: new Date(year, month + 1, 0).getDate() };
}

/** The years from `last`'s down to `first`'s. */
export function yearsBetween(first: Date, last: Date): number[] {
  const years: number[] = [];
  for (let y = last.getFullYear(); y >= first.getFullYear(); y -= 1) years.push(y);
  return years;
}

/** Day, month and year without leading zeros, as the forms show a date: 25/12/1990. */
export function formatDayMonthYear(date: Date): string {
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;
}

/** Reads day/month/year (one or two digits, one or two digits, four digits); null when it is no such date. */
export function parseDayMonthYear(text: string): Date | null {
  const match = /^\s*(\d{1,2})\/(\d{1,2})\/(\d{4})\s*$/.exec(text);
  if (match === null) return null;
  const [day, month, year] = match.slice(1).map(Number);
  const date = new Date(year, month - 1, day);
  // 31/2/1990 rolls over into March: not a date.
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return date;
}
