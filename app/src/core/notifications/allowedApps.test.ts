/*
 * Pins how a tick changes the allowed set, how the set is summed up for the user, and how it
 * travels to and from stored text. Sets are spread into arrays before comparing, so insertion
 * order is checked along with membership.
 */
import { describe, expect, it } from 'vitest';
import { ALL_NOTIFICATIONS, allowedAppsSubtitle, readAllowedApps, storedAllowedApps, withAppAllowed } from './allowedApps';

const ALL = ALL_NOTIFICATIONS;

describe('ticking and unticking an allowed app', () => {
  it.each([
    ['ticking "All notifications" leaves only every app', ['com.bca', 'id.dana'], ALL, true, [ALL]],
    ['unticking "All notifications" leaves no app', [ALL], ALL, false, []],
    ['ticking one app while every app is allowed leaves that app alone', [ALL], 'com.bca', true, ['com.bca']],
    ['unticking one app while every app is allowed leaves no app', [ALL], 'com.bca', false, []],
    ['ticking an app adds it to the others', ['com.bca'], 'id.dana', true, ['com.bca', 'id.dana']],
    ['unticking an app removes it alone', ['com.bca', 'id.dana'], 'com.bca', false, ['id.dana']],
  ])('%s', (_case, before, key, allowed, after) => {
    const current = new Set(before);
    // With every app allowed, a tick on com.bca first drops the all-apps member and then adds the
    // key, giving ['com.bca']; an untick drops it and finds nothing more to delete, giving [].
    expect([...withAppAllowed(current, key, allowed)]).toEqual(after);
    expect([...current]).toEqual(before); // a new set; the shown one is not changed in place
  });
});

describe('the allowed-apps subtitle', () => {
  it.each([
    [[ALL], 'All notifications selected'],
    [['com.bca', 'id.dana'], '2 selected'],
    [[], '0 selected'],
  ])('%j reads %j', (apps, subtitle) => {
    expect(allowedAppsSubtitle(new Set(apps))).toBe(subtitle);
  });
});

describe('the stored allowed apps', () => {
  it.each([
    [
      'nothing stored',
      null,
      ['com.bca', 'id.dana', 'com.gojek.app', 'id.bmri.livin', 'com.grabtaxi.passenger', 'com.tokopedia.tkpd', 'com.android.shell'],
    ],
    ['a name twice and one unsupported', '["com.bca","com.bca","org.example"]', ['com.bca']],
    ['every app beside one', `["${ALL}","id.dana"]`, [ALL]],
    [
      'not an array',
      '{"com.bca":true}',
      ['com.bca', 'id.dana', 'com.gojek.app', 'id.bmri.livin', 'com.grabtaxi.passenger', 'com.tokopedia.tkpd', 'com.android.shell'],
    ],
    [
      'not JSON',
      'com.bca',
      ['com.bca', 'id.dana', 'com.gojek.app', 'id.bmri.livin', 'com.grabtaxi.passenger', 'com.tokopedia.tkpd', 'com.android.shell'],
    ],
  ])('%s', (_case, stored, apps) => {
    // Only null, text that does not parse and JSON that is no array give the default list. An
    // array is filtered instead, so one holding nothing but unsupported names would read back
    // empty.
    expect([...readAllowedApps(stored)]).toEqual(apps);
  });

  it('is written normalised', () => {
    expect(storedAllowedApps([ALL, 'id.dana'])).toBe(`["${ALL}"]`);
    // The given order is kept, not the settings order: id.dana stays ahead of com.bca once
    // org.example is dropped.
    expect(storedAllowedApps(['id.dana', 'org.example', 'com.bca'])).toBe('["id.dana","com.bca"]');
  });
});
