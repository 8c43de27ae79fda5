/*
 * Checks the date text in two locales and the label built from it. The current moment is passed in
 * as a fixed value, and dates are built from local parts just as the code reads them, so neither
 * the clock nor the machine's time zone decides the outcome.
 */
import { describe, expect, it } from 'vitest';
import { formatDayMonthYear, selectedDateLabel, yesterdayMoment } from './dateLabels';

describe('dd MMM yyyy', () => {
  it.each([
    [new Date(2025, 2, 7), 'en_US', '07 Mar 2025'],
    [new Date(2025, 7, 17), 'id_ID', '17 Agu 2025'],
    [new Date(2025, 4, 1), 'id_ID', '01 Mei 2025'],
    [new Date(2025, 11, 31), 'id_ID', '31 Des 2025'],
    [new Date(2024, 9, 5), 'id_ID', '05 Okt 2024'],
  ])('%s in %s → %s', (date, locale, text) => {
    expect(formatDayMonthYear(date, locale)).toBe(text);
  });
});

describe('the selected date label', () => {
  // The second date is "now". Only calendar days count: 23:59 is still today, while at 00:01 the
  // midnight just 24 hours and one minute earlier is already yesterday.
  it.each([
    ['today', new Date(2025, 2, 7, 9), new Date(2025, 2, 7, 23, 59), 'Today (07 Mar 2025)'],
    ['yesterday', new Date(2025, 2, 6), new Date(2025, 2, 7, 0, 1), 'Yesterday (06 Mar 2025)'],
    ['two days ago', new Date(2025, 2, 5), new Date(2025, 2, 7), '05 Mar 2025'],
    ['tomorrow', new Date(2025, 2, 8), new Date(2025, 2, 7), '08 Mar 2025'],
    ['yesterday across a month end', new Date(2025, 1, 28), new Date(2025, 2, 1, 8), 'Yesterday (28 Feb 2025)'],
    ['yesterday across a leap February', new Date(2024, 1, 29), new Date(2024, 2, 1, 8), 'Yesterday (29 Feb 2024)'],
    ['yesterday across a year end', new Date(2024, 11, 31), new Date(2025, 0, 1, 8), 'Yesterday (31 Dec 2024)'],
  ])('%s', (_label, date, now, text) => {
    expect(selectedDateLabel(date, now)).toBe(text);
  });

  it('"Yesterday" on the first of a month selects the last day of the month before', () => {
    // Month index 2 is March, so going back 24 hours lands on 28 February at 10:30.
    const now = new Date(2025, 2, 1, 10, 30);
    expect(selectedDateLabel(yesterdayMoment(now), now)).toBe('Yesterday (28 Feb 2025)');
  });
});
