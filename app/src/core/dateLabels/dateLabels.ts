const monthFormatters = new Map<string, Intl.DateTimeFormat>();

function monthFormatter(locale: string): Intl.DateTimeFormat {
  let f = monthFormatters.get(locale);
  if (!f) {
    f = new Intl.DateTimeFormat(locale.replace('_', '-'), { month: 'short' });
    monthFormatters.set(locale, f);
  }
  return f;
}

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/**
 * The pattern "dd MMM yyyy": two-digit day, the locale's abbreviated month, four-digit year
 * ("07 Mar 2025" in English, "07 Agu 2025" in Indonesian).
 */
export function formatDayMonthYear(date: Date, locale = 'en_US'): string {
  const month = monthFormatter(locale).format(date).replace(/\.$/, '');
  return `${pad(date.getDate(), 2)} ${month} ${pad(date.getFullYear(), 4)}`;
}

export function isSameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** The calendar day before `now` (across month and year ends), at the same time of day. */
export function dayBefore(now: Date): Date {
  const d = new Date(now.getTime());
  d.setDate(d.getDate() - 1);
  return d;
}

export const isToday = (date: Date, now: Date) => isSameDay(date, now);
export const isYesterday = (date: Date, now: Date) => isSameDay(date, dayBefore(now));

/** The add and edit screens' date label: "Today (07 Mar 2025)", "Yesterday (…)" or the bare date. */
export function selectedDateLabel(date: Date, now: Date): string {
  const text = formatDayMonthYear(date);
  if (isToday(date, now)) return `Today (${text})`;
  if (isYesterday(date, now)) return `Yesterday (${text})`;
  return text;
}

/** The moment "Yesterday" selects: 24 hours before now. */
export const yesterdayMoment = (now: Date): Date => new Date(now.getTime() - 24 * 60 * 60 * 1000);

/** A picked calendar day, at midnight local time. */
export const atMidnight = (date: Date): Date => new Date(date.getFullYear(), date.getMonth(), date.getDate());
