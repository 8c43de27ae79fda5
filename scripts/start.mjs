// npm start: installs what is missing, builds, and runs the Auth emulator, the server and the app.
import { join } from 'node:path';
import { repoRoot } from './lib/processes.mjs';
import { ensurePackages } from './lib/setup.mjs';

ensurePackages();
const { startStack } = await import('./lib/stack.mjs');

const port = (name, fallback) => Number(process.env[name] ?? fallback);
const stack = await startStack({
  authPort: port('AUTH_EMULATOR_PORT', 9099),
  serverPort: port('SERVER_PORT', 8080),
  appPort: port('APP_PORT', 5173),
  dataDir: process.env.DATA_DIR ?? join(repoRoot, '.data', 'server'),
});

console.log(
  `\nZentavo is running: open ${stack.appUrl}\n  server   ${stack.apiBaseUrl}\n  identity ${stack.authUrl} (Auth emulator, project demo-zentavo)\nPress Ctrl-C to stop.\n`,
);

let stopping = false;
/** Ctrl-C or a stop signal ends with 0; a service that ends by itself ends everything with 1. */
const shutdown = async (code) => {
  if (stopping) return;
  stopping = true;
  console.log('\nStopping…');
  await stack.stop();
  process.exit(code);
};
process.on('SIGINT', () => void shutdown(0));
process.on('SIGTERM', () => void shutdown(0));
for (const p of stack.processes) {
  void p.exit.then(() => {
    if (!stopping) {
      console.error(`${p.name} stopped unexpectedly.`);
      void shutdown(1);
    }
  });
}
