// Gives every test run a real Auth emulator: the one named by FIREBASE_AUTH_EMULATOR_HOST
// when it answers, otherwise one started here for the length of the run.
import { freePort, isReachable, startAuthEmulator } from './lib/processes.mjs';

/** @type {{ stop(): Promise<void> } | undefined} */
let emulator;

export async function setup() {
  const given = process.env.FIREBASE_AUTH_EMULATOR_HOST;
  if (given && (await isReachable(`http://${given}`))) return;
  const port = Number(process.env.TEST_AUTH_EMULATOR_PORT ?? (await freePort()));
  emulator = await startAuthEmulator({ port });
  process.env.FIREBASE_AUTH_EMULATOR_HOST = `127.0.0.1:${port}`;
}

export async function teardown() {
  await emulator?.stop();
}
