import { describe, expect, it } from 'vitest';
import { ALL_NOTIFICATIONS, SUPPORTED_APPS, appLabel, isNotificationPassed, normaliseAllowedApps } from './notificationApps';
import { notificationParseFailedMessage, readNotificationEvent } from './notificationParse';

describe('supported apps', () => {
  it('list seven packages in the settings order; DANA\'s package carries its own label', () => {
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
    expect(normaliseAllowedApps(given)).toEqual({ packages, allowAll });
  });
});

describe('the native side\'s filter, as the stand-ins apply it', () => {
  it.each([
    [true, { packages: ['id.dana'], allowAll: false }, 'id.dana', true],
    [true, { packages: ['id.dana'], allowAll: false }, 'com.bca', false],
    [true, { packages: [ALL_NOTIFICATIONS], allowAll: true }, 'com.whatsapp', true],
    [false, { packages: [ALL_NOTIFICATIONS], allowAll: true }, 'id.dana', false],
  ])('active %s, allowed %j, from %s: %s', (active, allowed, packageName, passed) => {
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
    expect(readNotificationEvent({ packageName: 'id.dana', title: null, text: 25000 })).toEqual({ packageName: 'id.dana', title: '', text: '25000' });
    expect(readNotificationEvent(['id.dana'])).toBeNull();
    expect(readNotificationEvent(undefined)).toBeNull();
  });
});
