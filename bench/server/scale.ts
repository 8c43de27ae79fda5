// Scaling bench: requests per second and p99 latency of creating and listing expenses with
// PostgreSQL behind 1, 2 and 4 server instances, next to SQLite in one instance. Tokens are
// production-style (RS256, verified locally by firebase-admin, see signed-tokens.ts), so the
// figures are the server's and the database's, not the Auth emulator's lookup.
//   npx tsx bench/server/scale.ts [--connections 64] [--seconds 8] [--instances 1,2,4] [--pool 10] [--emulator]
// --emulator also measures the Auth emulator's user lookup alone: with emulator tokens every
// request makes one, so that figure would be the ceiling of every row below.
// The load is spread evenly over the instances by the bench itself (one autocannon run per
// instance, all at once), as a load balancer would, so no proxy process caps the figures.
import autocannon from 'autocannon';
import { randomUUID } from 'node:crypto';
import { cpus, loadavg } from 'node:os';
import { startPostgres } from '../../scripts/lib/postgres.mjs';
import { freePort, startAuthEmulator } from '../../scripts/lib/processes.mjs';
import { startInstance, type Instance } from '../../server/test/helpers/cluster.js';
import { startKeyServer } from './signed-tokens.js';

function option(name: string, fallback: string): string {
  const index = process.argv.indexOf(`--${name}`);
  return index > 0 ? process.argv[index + 1] : fallback;
}
const connections = Number(option('connections', '64'));
const seconds = Number(option('seconds', '8'));
const instanceCounts = option('instances', '1,2,4').split(',').map(Number);
const poolSize = option('pool', '10');
const PROJECT = 'demo-zentavo';

interface Figures {
  rps: number;
  p99: number;
  failed: number;
}

/**
 * One autocannon run per instance at once, after a short unmeasured warm-up (JIT, pooled
 * connections, prepared statements); the figure is their sum and the worst p99.
 */
async function load(urls: string[], make: (url: string, index: number) => autocannon.Options): Promise<Figures> {
  const share = Math.max(1, Math.round(connections / urls.length));
  await Promise.all(urls.map((url, i) => autocannon({ connections: share, duration: 2, ...make(url, i) })));
  const results = await Promise.all(urls.map((url, i) => autocannon({ connections: share, duration: seconds, ...make(url, i) })));
  return {
    rps: results.reduce((sum, r) => sum + r.requests.average, 0),
    p99: Math.max(...results.map((r) => r.latency.p99)),
    failed: results.reduce((sum, r) => sum + r.non2xx + r.errors, 0),
  };
}

const expense = (localId: number) => ({
  localId,
  name: 'Nasi Goreng',
  amount: 25000,
  category: 'makanan',
  type: 'expected',
  date: '2025-06-02',
});

async function measure(title: string, instances: Instance[], sign: (uid: string) => string) {
  const urls = instances.map((i) => i.url);
  const headers = (token: string) => ({ authorization: `Bearer ${token}`, 'content-type': 'application/json' });
  const reader = sign(`reader-${randomUUID()}`);
  // The listing user holds 50 expenses, a realistic month.
  for (let i = 1; i <= 50; i++) {
    await fetch(`${urls[0]}/api/users`, { method: 'POST', headers: headers(reader), body: JSON.stringify(expense(i)) });
  }
  // Writers are many users, as in production; each autocannon connection stream is its own phone.
  const writers = Array.from({ length: 200 }, () => sign(`writer-${randomUUID()}`));
  let next = 0;
  const create = await load(urls, (url) => ({
    url: `${url}/api/users`,
    method: 'POST',
    requests: [
      {
        setupRequest: (request) => {
          const n = ++next;
          return {
            ...request,
            headers: { ...headers(writers[n % writers.length]), 'x-installation-id': `bench-${n % writers.length}` },
            body: JSON.stringify(expense(n)),
          };
        },
      },
    ],
  }));
  const list = await load(urls, (url) => ({ url: `${url}/api/users`, headers: headers(reader) }));
  const row = (what: string, f: Figures) =>
    `${title.padEnd(26)} ${what.padEnd(24)} ${f.rps.toFixed(0).padStart(7)} req/s   p99 ${String(f.p99).padStart(4)} ms` +
    (f.failed ? `   (${f.failed} failed)` : '');
  console.log(row('POST /api/users', create));
  console.log(row('GET /api/users (50 rows)', list));
}

async function emulatorCeiling() {
  const emulator = await startAuthEmulator({ port: await freePort() });
  try {
    const response = await fetch(`${emulator.url}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=bench`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: `bench-${randomUUID()}@example.test`, password: 'bench-password', returnSecureToken: true }),
    });
    const { idToken } = (await response.json()) as { idToken: string };
    const lookup = await load([emulator.url], (url) => ({
      url: `${url}/identitytoolkit.googleapis.com/v1/accounts:lookup?key=bench`,
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ idToken }),
    }));
    console.log(
      `${'Auth emulator'.padEnd(26)} ${'user lookup alone'.padEnd(24)} ${lookup.rps.toFixed(0).padStart(7)} req/s   p99 ${String(lookup.p99).padStart(4)} ms`,
    );
  } finally {
    await emulator.stop();
  }
}

async function main() {
  delete process.env.FIREBASE_AUTH_EMULATOR_HOST; // production verification, never emulator tokens
  const keys = await startKeyServer();
  const sign = (uid: string) => keys.sign(uid, PROJECT);
  const entry = new URL('./instance.ts', import.meta.url).pathname;
  // Rate and connection limits raised: this measures throughput, and the bench's load comes from one address.
  const env = {
    KEY_SERVER_PORT: String(keys.port),
    FIREBASE_PROJECT_ID: PROJECT,
    LOG_LEVEL: 'warn',
    RATE_LIMIT_ADDRESS_PER_MINUTE: '10000000',
    RATE_LIMIT_USER_PER_MINUTE: '10000000',
    MAX_CONNECTIONS_PER_ADDRESS: '100000',
  };
  console.log(
    `${connections} connections in all, ${seconds} s per figure, Node ${process.version}, ${cpus().length} CPUs, ` +
      `load average ${loadavg()[0].toFixed(1)}, RS256 tokens verified by firebase-admin against a local key, pool ${poolSize} per instance`,
  );
  if (process.argv.includes('--emulator')) await emulatorCeiling();
  try {
    const sqlite = await startInstance(env, entry);
    try {
      await measure('SQLite, 1 instance', [sqlite], sign);
    } finally {
      await sqlite.stop();
    }
    // Default durability: every acknowledged write is flushed to the WAL on disk.
    const postgres = await startPostgres({ durable: true, maxConnections: 200 });
    try {
      for (const count of instanceCounts) {
        const databaseEnv = { ...env, DATABASE_URL: postgres.url, DATABASE_POOL_SIZE: poolSize };
        const instances = await Promise.all(Array.from({ length: count }, () => startInstance(databaseEnv, entry)));
        try {
          await measure(`PostgreSQL, ${count} instance${count > 1 ? 's' : ''}`, instances, sign);
        } finally {
          await Promise.all(instances.map((i) => i.stop()));
        }
      }
    } finally {
      await postgres.stop();
    }
  } finally {
    await keys.close();
  }
}

await main();
