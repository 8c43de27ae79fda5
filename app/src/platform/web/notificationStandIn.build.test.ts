// The notification stand-in's switch exists only in builds made for development and tests:
// the production bundle is built here and searched, files and source maps alike.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { repoRoot } from '../../../../scripts/lib/processes.mjs';

const HOOK = '__zentavoNotificationStandIn';
const ACCESS_KEY = 'zentavo.notificationStandIn.access';
const folders: string[] = [];

afterAll(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

/** Builds the app as `npm start` does (or as the end-to-end run does) and names the files holding each text. */
function buildAndSearch(standIn: boolean): Record<string, string[]> {
  const outDir = mkdtempSync(join(tmpdir(), 'zentavo-bundle-'));
  folders.push(outDir);
  const result = spawnSync(
    join(repoRoot, 'node_modules', '.bin', 'vite'),
    ['build', '--logLevel', 'error', '--outDir', outDir, '--emptyOutDir'],
    {
      cwd: join(repoRoot, 'app'),
      env: { ...process.env, NODE_ENV: 'production', VITE_NOTIFICATION_STANDIN: standIn ? '1' : '' },
      encoding: 'utf8',
    },
  );
  expect(result.status, result.stderr).toBe(0);
  const files = readdirSync(outDir, { recursive: true, withFileTypes: true }).filter(
    (f) => f.isFile() && /\.(js|map|html|css)$/.test(f.name),
  );
  expect(files.length).toBeGreaterThan(0);
  const holding = (text: string) => files.filter((f) => readFileSync(join(f.parentPath, f.name), 'utf8').includes(text)).map((f) => f.name);
  return { [HOOK]: holding(HOOK), [ACCESS_KEY]: holding(ACCESS_KEY) };
}

describe('the notification stand-in switch', () => {
  it('is absent from the production bundle and present in the end-to-end build', { timeout: 180_000 }, () => {
    expect(buildAndSearch(false)).toEqual({ [HOOK]: [], [ACCESS_KEY]: [] });
    const testBuild = buildAndSearch(true);
    expect(testBuild[HOOK].some((name) => name.endsWith('.js'))).toBe(true);
    expect(testBuild[ACCESS_KEY].some((name) => name.endsWith('.js'))).toBe(true);
  });
});
