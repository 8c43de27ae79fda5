/*
 * Checks the level threshold and the console sink. Both settings are module state that outlives a
 * test, so each test starts from the defaults only because they are put back after the one before.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { log, setLogLevel, setLogSink, type LogLevel } from './log';

afterEach(() => {
  setLogLevel('info');
  setLogSink();
});

it.each<[LogLevel, string[]]>([
  ['debug', ['d', 'i', 'w', 'e']],
  ['info', ['i', 'w', 'e']],
  ['warn', ['w', 'e']],
  ['error', ['e']],
])('at level %s writes %j', (level, written) => {
  const lines: string[] = [];
  setLogSink((_level, line) => lines.push(line));
  setLogLevel(level);
  log.debug('d');
  log.info('i');
  log.warn('w');
  log.error('e');
  expect(lines).toEqual(written);
});

it('writes the plain line to the console, without level or time', () => {
  const console_ = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  try {
    log.warn('Sync failed: offline');
    expect(console_.mock.calls).toEqual([['Sync failed: offline']]);
  } finally {
    // A failed expectation throws, so the real console.log comes back only because this runs in
    // `finally`.
    console_.mockRestore();
  }
});
