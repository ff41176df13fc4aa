import { format } from 'date-fns';

/** Reads a number from part of a text, ignoring blanks around it. */
function readNumber(text: string, start: number, end: number): number {
  return Number.parseInt(text.substring(start, end).trim(), 10);
}

function firstOfMonth(monthYear: string): Date {
  return new Date(readNumber(monthYear, 3, 7), readNumber(monthYear, 0, 2) - 1, 1);
}

function firstOfCurrentMonth(yearsAhead = 0): Date {
  const now = new Date();
  return new Date(now.getFullYear() + yearsAhead, now.getMonth(), 1);
}

/** "Jan 2019 - Mar 2020", or "Jan 2019 - Present". */
export function formatToMonthYear(start: string, end: string): string {
  const from = format(firstOfMonth(start), 'MMM yyyy - ');
  return from + (end === 'Present' ? 'Present' : format(firstOfMonth(end), 'MMM yyyy'));
}

const dayMs = 24 * 60 * 60 * 1000;

/** Length of a period: "2y, 3m", "5m" or "Less than a month". */
export function differenceCalculator(start: string, end: string): string {
  const from = firstOfMonth(start);
  const to = end === 'Present' ? firstOfCurrentMonth() : firstOfMonth(end);
  const days = Math.trunc((to.getTime() - from.getTime()) / dayMs);
  const years = Math.trunc(days / 365);
  const months = Math.trunc((days - 365 * years) / 30);
  if (years > 0) return `${years}y, ${months}m`;
  if (months >= 1) return `${months}m`;
  return 'Less than a month';
}

/** The date a month-year text stands for; "Present" lies a year ahead so it sorts after any start. */
export function getDateFromMonthYear(text: string): Date {
  if (text === '') return new Date();
  if (text === 'Present') return firstOfCurrentMonth(1);
  return firstOfMonth(text);
}

/** A backend time stamp ("2020-10-01 00:06") as a local date and time. */
export function formatTimestamp(text: string): Date {
  return new Date(
    readNumber(text, 0, 4),
    readNumber(text, 5, 7) - 1,
    readNumber(text, 8, 10),
    readNumber(text, 11, 13),
    readNumber(text, 14, 16),
    0,
  );
}

/** Time of day of an instant, "03:07 PM". */
export function formatToMMHH(milliseconds: number): string {
  return format(new Date(milliseconds), 'hh:mm aa');
}

const earthRadius = 6378137;

function oneDecimal(value: number): string {
  return (Math.round(value * 10) / 10).toFixed(1);
}

/** Great-circle distance between two points, "850.0 m" or "12.3 km". */
export function calculateDistance(
  startLatitude: number,
  startLongitude: number,
  endLatitude: number,
  endLongitude: number,
): string {
  const rad = (deg: number) => (deg * Math.PI) / 180;
  const dLat = rad(endLatitude - startLatitude);
  const dLng = rad(endLongitude - startLongitude);
  const a =
    Math.sin(dLat / 2) ** 2 +
    Math.sin(dLng / 2) ** 2 * Math.cos(rad(startLatitude)) * Math.cos(rad(endLatitude));
  const d = 2 * Math.asin(Math.sqrt(a)) * earthRadius;
  if (d > 100 || Number.isNaN(d)) return `${oneDecimal(d / 1000)} km`;
  return `${oneDecimal(d)} m`;
}
