/** Phrase table of the relative-time formatter. */
export interface LookupMessages {
  prefixAgo(): string;
  suffixAgo(): string;
  lessThanOneMinute(seconds: number): string;
  aboutAMinute(minutes: number): string;
  minutes(minutes: number): string;
  /**
   * From here on the singular phrases are given the count in the next smaller unit: 75 minutes
   * arrives here as 75, a day as hours, a month as days, a year as months. A table may use the
   * number or, like the two below, ignore it.
   */
  aboutAnHour(minutes: number): string;
  hours(hours: number): string;
  aDay(hours: number): string;
  days(days: number): string;
  aboutAMonth(days: number): string;
  months(months: number): string;
  aboutAYear(months: number): string;
  years(years: number): string;
  wordSeparator(): string;
}

export class EnMessages implements LookupMessages {
  prefixAgo = () => '';
  suffixAgo = () => 'ago';
  lessThanOneMinute = () => 'a moment';
  aboutAMinute = () => 'a minute';
  minutes = (n: number) => `${n} minutes`;
  aboutAnHour = () => 'about an hour';
  hours = (n: number) => `${n} hours`;
  aDay = () => 'a day';
  days = (n: number) => `${n} days`;
  aboutAMonth = () => 'about a month';
  months = (n: number) => `${n} months`;
  aboutAYear = () => 'about a year';
  years = (n: number) => `${n} years`;
  wordSeparator = () => ' ';
}

export class EnShortMessages implements LookupMessages {
  prefixAgo = () => '';
  suffixAgo = () => '';
  lessThanOneMinute = () => 'now';
  aboutAMinute = () => '1 min';
  minutes = (n: number) => `${n} min`;
  aboutAnHour = () => '~1 h';
  hours = (n: number) => `${n} h`;
  aDay = () => '~1 d';
  days = (n: number) => `${n} d`;
  aboutAMonth = () => '~1 mo';
  months = (n: number) => `${n} mo`;
  aboutAYear = () => '~1 yr';
  years = (n: number) => `${n} yr`;
  wordSeparator = () => ' ';
}

/**
 * The keys are the values format takes as its locale. The tables hold no changing state, so one
 * instance of each serves every call.
 */
const lookupMessagesMap: Readonly<Record<string, LookupMessages>> = {
  en: new EnMessages(),
  en_short: new EnShortMessages(),
};

export interface FormatOptions {
  /** Accepted for compatibility; the device clock is always used. */
  clock?: Date;
  /** Accepted for compatibility; future dates always read as "a moment ago". */
  allowFromNow?: boolean;
}

/** Rounds to the nearest whole number, halves away from zero. */
function roundHalfAway(value: number): number {
  // Math.round alone takes halves upwards, turning -2.5 into -2. Rounding the absolute value gives
  // 3, and the sign put back makes it -3.
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** The time elapsed from `date` until now, as a phrase: "5 minutes ago", or "5 min" in short form. */
export function format(date: Date, locale?: string, _options?: FormatOptions): string {
  const messages = (locale !== undefined && lookupMessagesMap[locale]) || lookupMessagesMap.en;
  const elapsed = Math.trunc(Date.now()) - Math.trunc(date.getTime());
  const seconds = elapsed / 1000;
  const minutes = seconds / 60;
  const hours = minutes / 60;
  const days = hours / 24;
  // Months and years are fixed lengths, not calendar ones: 364 days is 12.13 months and reads as
  // 12.
  const months = days / 30;
  const years = days / 365;
  const r = roundHalfAway;

  let phrase: string;
  // The limits are tested on unrounded values, smallest first, and only the chosen branch rounds.
  // So 90 seconds fails the second test, is 1.5 minutes and becomes "2 minutes". A negative span
  // already meets this first test, which has no lower bound.
  if (seconds < 45) phrase = messages.lessThanOneMinute(r(seconds));
  else if (seconds < 90) phrase = messages.aboutAMinute(r(minutes));
  else if (minutes < 45) phrase = messages.minutes(r(minutes));
  else if (minutes < 90) phrase = messages.aboutAnHour(r(minutes));
  else if (hours < 24) phrase = messages.hours(r(hours));
  else if (hours < 48) phrase = messages.aDay(r(hours));
  else if (days < 30) phrase = messages.days(r(days));
  else if (days < 60) phrase = messages.aboutAMonth(r(days));
  else if (days < 365) phrase = messages.months(r(months));
  else if (years < 2) phrase = messages.aboutAYear(r(months));
  else phrase = messages.years(r(years));

  // Empty parts go before the join, so a table without a prefix or suffix leaves no stray
  // separator at either end.
  return [messages.prefixAgo(), phrase, messages.suffixAgo()]
    .filter((part) => part.length > 0)
    .join(messages.wordSeparator());
}
