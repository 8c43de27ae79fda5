/*
 * Checks that the stored theme setting reaches appThemeMode at startup and that a missing, unknown
 * or unreadable one leaves it light. Each case starts from a reset store and a new test platform;
 * the last two replace its sqlite with one whose connect rejects.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '@/platform/platform';
import { createTestPlatform } from '@/platform/test/testPlatform';
import { DatabaseHelp } from '@/services/databaseHelper/DatabaseHelp';
import { appThemeMode } from '@/state/appValues';
import { restoreThemeMode } from './restoreTheme';

describe('restoreThemeMode', () => {
  beforeEach(async () => {
    await DatabaseHelp.resetForTests();
    setPlatform(createTestPlatform());
    // The value is shared by the whole module, so a dark case would otherwise carry over into the
    // next.
    appThemeMode.value = 'light';
  });

  // The match is exact: Dark with a capital gives light. For null no setting is written.
  it.each([
    ['dark', 'dark'],
    ['Dark', 'light'],
    ['light', 'light'],
    ['', 'light'],
    [null, 'light'],
  ])('"theme_mode" %j starts %s', async (stored, expected) => {
    if (stored !== null) await DatabaseHelp.setSetting('theme_mode', stored);
    await restoreThemeMode();
    expect(appThemeMode.value).toBe(expected);
  });

  it('starts light when the database cannot be opened', async () => {
    await DatabaseHelp.resetForTests();
    setPlatform({ ...createTestPlatform(), sqlite: { connect: () => Promise.reject(new Error('no disk')) } });
    await restoreThemeMode();
    expect(appThemeMode.value).toBe('light');
  });

  it('opens no store on a device that never made one', async () => {
    await DatabaseHelp.resetForTests();
    const connect = vi.fn(() => Promise.reject(new Error('must not be opened')));
    setPlatform({ ...createTestPlatform(), sqlite: { connect, mayExist: async () => false } });
    await restoreThemeMode();
    // A light theme alone would prove nothing, since a failed open ends light too.
    expect(connect).not.toHaveBeenCalled();
    expect(appThemeMode.value).toBe('light');
  });
});
