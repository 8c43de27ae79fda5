import { build } from './app.js';
import { loadConfig } from './config.js';
import { closeOnSignals } from './shutdown.js';

let app: Awaited<ReturnType<typeof build>>;
let config: ReturnType<typeof loadConfig>;
try {
  config = loadConfig();
  app = await build(config);
} catch (error) {
  // Before the logger exists: a bad setting or an unusable data folder.
  console.error(`Could not start the server: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}

closeOnSignals(app, { timeoutMs: config.shutdownTimeoutMs });

try {
  await app.listen({
    port: config.port,
    host: config.host,
    listenTextResolver: (address) =>
      config.authEmulatorHost
        ? `Server listening at ${address} in emulator mode: tokens of the Auth emulator at ${config.authEmulatorHost} are accepted unverified (local development only)`
        : `Server listening at ${address}`,
  });
} catch (error) {
  app.log.error({ err: error }, 'could not start');
  process.exit(1);
}
