/*
 * Covers the app table and the rules built on it, then the helpers that read an event from the
 * native side, date its expense and word a failed parse. The functions under test keep no state,
 * so the rows are independent of each other.
 */
import { describe, expect, it } from 'vitest';
import { ALL_NOTIFICATIONS, SUPPORTED_APPS, appLabel, isNotificationPassed, normaliseAllowedApps } from './notificationApps';
import { notificationDate, notificationParseFailedMessage, readNotificationEvent } from './notificationParse';

describe('supported apps', () => {
  it("list seven packages in the settings order; DANA's package carries its own label", () => {
    // The order matters beyond the settings page: the default allowed set is mapped from this same
    // table, so moving a row reorders that set too.
    expect(SUPPORTED_APPS.map((a) => [a.packageName, a.label])).toEqual([
      ['com.bca', 'BCA Mobile'],
      ['id.dana', 'DANA'],
      ['com.gojek.app', 'GoPay / Gojek'],
      ['id.bmri.livin', 'Livin\u2019 by Mandiri'],
      ['com.grabtaxi.passenger', 'Grab'],
      ['com.tokopedia.tkpd', 'Tokopedia'],
      ['com.android.shell', 'Android Shell (debug)'],
    ]);
    expect(appLabel('id.dana')).toBe('DANA');
    expect(appLabel('com.example.other')).toBe('com.example.other');
  });
});

describe('normaliseAllowedApps', () => {
  it.each([
    [[ALL_NOTIFICATIONS], [ALL_NOTIFICATIONS], true],
    [['id.dana', ALL_NOTIFICATIONS, 'com.bca'], [ALL_NOTIFICATIONS], true],
    [['com.gojek.app', 'com.bca', 'com.gojek.app'], ['com.gojek.app', 'com.bca'], false],
    [['com.example.other', 'ID.DANA'], [], false],
  ])('%j → %j', (given, packages, allowAll) => {
    // A repeated package keeps its first position. Matching is exact, so 'ID.DANA' is dropped, and
    // a list with no supported name ends empty rather than as the default set.
    expect(normaliseAllowedApps(given)).toEqual({ packages, allowAll });
  });
});

describe("the native side's filter, as the stand-ins apply it", () => {
  it.each([
    [true, { packages: ['id.dana'], allowAll: false }, 'id.dana', true],
    [true, { packages: ['id.dana'], allowAll: false }, 'com.bca', false],
    [true, { packages: [ALL_NOTIFICATIONS], allowAll: true }, 'com.whatsapp', true],
    [false, { packages: [ALL_NOTIFICATIONS], allowAll: true }, 'id.dana', false],
  ])('active %s, allowed %j, from %s: %s', (active, allowed, packageName, passed) => {
    // An inactive listener passes nothing, even with every app allowed. With `allowAll` the
    // package list is not consulted, which is why a package outside the table gets through.
    expect(isNotificationPassed(active, allowed, packageName)).toBe(passed);
  });
});

describe('notification parse messages', () => {
  it.each([
    [422, '{"error":"Promotions are not payments"}', 'Promotions are not payments'],
    [401, '{"error":null}', 'Notification parsing failed (401)'],
    [502, '<html>Bad gateway</html>', 'Notification parsing failed (502)'],
  ])('%i %s → %s', (status, body, message) => {
    expect(notificationParseFailedMessage(status, body)).toBe(message);
  });

  it('an event is read as three texts, or not at all when it is no map', () => {
    // Null becomes an empty text, while any other value goes through String, so the number 25000
    // arrives as '25000'.
    expect(readNotificationEvent({ packageName: 'id.dana', title: null, text: 25000 })).toEqual({
      packageName: 'id.dana',
      title: '',
      text: '25000',
    });
    expect(readNotificationEvent(['id.dana'])).toBeNull();
    expect(readNotificationEvent(undefined)).toBeNull();
  });

  // Months count from zero, so 11 is December. At half past midnight, an event from 23:50 is only
  // forty minutes old yet belongs to the day before.
  const now = new Date(2026, 11, 20, 0, 30);
  it.each([
    ['received before midnight, handed over after it', new Date(2026, 11, 19, 23, 50).getTime(), '2026-12-19'],
    ['kept for days while the app was closed', new Date(2026, 11, 14, 9, 0).getTime(), '2026-12-14'],
    ['received just now', now.getTime(), '2026-12-20'],
    ['no time given', undefined, '2026-12-20'],
    ['a time after now', now.getTime() + 60_000, '2026-12-20'],
    ['a time as text', '1766224800000', '2026-12-20'],
    ['zero', 0, '2026-12-20'],
    ['not finite', Number.NaN, '2026-12-20'],
  ])('the expense date of an event %s', (_case, postedAt, date) => {
    // A time is used only when it is a finite number above 0 and no later than `now`; equal to
    // `now` still counts. Digits held in a string are not converted, so that row falls back to
    // today.
    expect(notificationDate({ packageName: 'id.dana', title: 't', text: 'x', postedAt }, now)).toBe(date);
  });
});
