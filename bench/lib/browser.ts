// What the browser benchmarks share: Debian's Chromium with the flags this machine needs, and a
// small page of the bench's own, built with Vite and served on a free local port.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { build, preview } from 'vite';
import { appAliases } from '../../app/build/aliases.ts';
import { freePort } from '../../scripts/lib/processes.mjs';
import { ensureChromium } from '../../scripts/lib/setup.mjs';

export function launchChromium(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: ensureChromium(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  });
}

/** Builds the page in `root` and serves it; `close` stops the server. */
export async function serveBenchPage(root: string): Promise<{ url: string; close: () => Promise<void> }> {
  const outDir = mkdtempSync(join(tmpdir(), 'zentavo-bench-page-'));
  await build({ root, resolve: { alias: appAliases }, logLevel: 'warn', build: { outDir, emptyOutDir: true }, worker: { format: 'es' } });
  const port = await freePort();
  const server = await preview({ root, logLevel: 'warn', build: { outDir }, preview: { port, host: '127.0.0.1', strictPort: true } });
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise<void>((r) => server.httpServer.close(() => r())),
  };
}
