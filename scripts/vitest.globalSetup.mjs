// Gives every test run a real Auth emulator: the one named by FIREBASE_AUTH_EMULATOR_HOST
// when it answers, otherwise one started here for the length of the run. When the PostgreSQL
// project runs, also a PostgreSQL cluster: TEST_DATABASE_URL when given, otherwise a new one.
import { freePort, isReachable, startAuthEmulator } from './lib/processes.mjs';
import { startPostgres } from './lib/postgres.mjs';

/** @type {{ stop(): Promise<void> } | undefined} */
let emulator;
/** @type {{ stop(): Promise<void> } | undefined} */
let postgres;

/** @param {{ vitest?: { projects?: Array<{ name: string }> } }} [project] */
export async function setup(project) {
  const usesPostgres = project?.vitest?.projects?.some((p) => p.name === 'server-postgres') ?? false;
  const [emulatorStarted, postgresStarted] = await Promise.allSettled([
    startEmulatorUnlessGiven(),
    usesPostgres && !process.env.TEST_DATABASE_URL ? startPostgres() : Promise.resolve(undefined),
  ]);
  if (emulatorStarted.status === 'fulfilled') emulator = emulatorStarted.value;
  if (postgresStarted.status === 'fulfilled' && postgresStarted.value) {
    postgres = postgresStarted.value;
    process.env.TEST_DATABASE_URL = postgresStarted.value.url;
  }
  for (const result of [emulatorStarted, postgresStarted]) {
    if (result.status === 'rejected') {
      await teardown();
      throw result.reason;
    }
  }
}

async function startEmulatorUnlessGiven() {
  // The app's fast tests alone (app/vitest.config.ts) need no identity provider.
  if (process.env.TEST_WITHOUT_EMULATOR === '1') return undefined;
  const given = process.env.FIREBASE_AUTH_EMULATOR_HOST;
  if (given && (await isReachable(`http://${given}`))) return undefined;
  const port = Number(process.env.TEST_AUTH_EMULATOR_PORT ?? (await freePort()));
  const started = await startAuthEmulator({ port });
  process.env.FIREBASE_AUTH_EMULATOR_HOST = `127.0.0.1:${port}`;
  return started;
}

export async function teardown() {
  await Promise.all([emulator?.stop(), postgres?.stop()]);
}
