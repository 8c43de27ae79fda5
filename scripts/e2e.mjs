// Runs the end-to-end suite alone on free ports (so several runs can share a machine):
//   node scripts/e2e.mjs [playwright args, e.g. a file or -g "title"]
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runEndToEnd } from './lib/endToEnd.mjs';
import { ensureChromium } from './lib/setup.mjs';

let code = 0;
try {
  await runEndToEnd({
    chromium: ensureChromium(),
    playwrightArgs: process.argv.slice(2),
    outputDir: mkdtempSync(join(tmpdir(), 'zentavo-e2e-results-')),
  });
} catch (error) {
  console.error(String(error));
  code = 1;
}
process.exit(code);
