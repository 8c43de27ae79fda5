import { build } from './app.js';
import { loadConfig } from './config.js';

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

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'shutting down');
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'shutdown failed');
        process.exit(1);
      },
    );
  });
}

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
