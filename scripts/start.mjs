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

console.log(`\nZentavo is running: open ${stack.appUrl}\n  server   ${stack.apiBaseUrl}\n  identity ${stack.authUrl} (Auth emulator, project demo-zentavo)\nPress Ctrl-C to stop.\n`);

let stopping = false;
const shutdown = async () => {
  if (stopping) return;
  stopping = true;
  console.log('\nStopping…');
  await stack.stop();
  process.exit(0);
};
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);
for (const p of stack.processes) {
  void p.exit.then(() => {
    if (!stopping) {
      console.error(`${p.name} stopped unexpectedly.`);
      void shutdown();
    }
  });
}
