// Stress run of the browser's store, longer than the end-to-end suite's: the built app (with
// its store probe) in headless Chromium against the real server and Auth emulator on free
// local ports. Each run signs a new account in and mixes writes, "Delete all" (offline, then
// online), reloads during writes and during a delete-all, a second tab taking over and
// offline spells, with `PRAGMA integrity_check` after every step. Prints every step and, at
// the end, the runs, steps and damaged checks.
//
//   npx tsx bench/storeStress/run.ts [runs] [rounds] [first seed]     defaults 10 × 30, seed 1
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from '../../scripts/lib/processes.mjs';
import { startStack } from '../../scripts/lib/stack.mjs';
import { runStoreStress } from '../../e2e/support/storeStress';
import { launchChromium } from '../lib/browser';

const [runs = 10, rounds = 30, firstSeed = 1] = process.argv.slice(2).map(Number);

async function account(authUrl: string) {
  const email = `bench-stress-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@zentavo.test`;
  const password = 'bench-secret';
  const res = await fetch(`${authUrl}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=bench`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password, returnSecureToken: true }),
  });
  if (!res.ok) throw new Error(await res.text());
  return { email, password };
}

const stack = await startStack({
  authPort: await freePort(),
  serverPort: await freePort(),
  appPort: await freePort(),
  dataDir: mkdtempSync(join(tmpdir(), 'zentavo-bench-stress-data-')),
  appOutDir: mkdtempSync(join(tmpdir(), 'zentavo-bench-stress-app-')),
  quiet: true,
  notificationStandIn: true,
});
const browser = await launchChromium();
let steps = 0;
const damaged: string[] = [];
const errors: string[] = [];
const started = Date.now();
try {
  for (let run = 0; run < runs; run++) {
    const seed = firstSeed + run;
    const context = await browser.newContext({ baseURL: stack.appUrl, viewport: { width: 360, height: 640 } });
    try {
      const page = await context.newPage();
      const { email, password } = await account(stack.authUrl);
      await page.goto('/');
      await page.getByLabel('Email', { exact: true }).fill(email);
      await page.getByLabel('Password', { exact: true }).fill(password);
      await page.getByRole('button', { name: 'MASUK KE APLIKASI ⚡' }).click();
      console.log(`run ${run + 1}/${runs}, seed ${seed}`);
      const result = await runStoreStress({ context, page, rounds, seed, log: (line) => console.log(line) });
      steps += result.steps.length;
      errors.push(...result.sqliteErrors.map((e) => `seed ${seed}: ${e}`));
      if (result.damage) {
        damaged.push(`seed ${seed}, step ${result.steps.length} (${result.damage.step}): ${result.damage.check.join('; ')}`);
        console.log(`DAMAGED after "${result.damage.step}": ${result.damage.check.join('; ')}`);
      }
    } catch (error) {
      errors.push(`seed ${seed}: run stopped: ${String(error).split('\n')[0]}`);
      console.log(`run stopped: ${String(error).split('\n')[0]}`);
    } finally {
      await context.close();
    }
  }
} finally {
  await browser.close();
  await stack.stop();
}
console.log('');
console.log(`runs ${runs}, steps checked ${steps}, ${((Date.now() - started) / 60000).toFixed(1)} min`);
console.log(`damaged checks: ${damaged.length}`);
for (const d of damaged) console.log(`  ${d}`);
console.log(`SQLite failures on the console: ${errors.length}`);
for (const e of errors.slice(0, 20)) console.log(`  ${e}`);
