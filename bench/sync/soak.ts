// The sync model test, longer: three phones, random operations and faults, on SQLite and on
// PostgreSQL, every phone compared with the server at the end of each run. Prints each seed;
// a failing one replays with SYNC_SEED=<seed>.
//   npx tsx bench/sync/soak.ts [steps=400] [runs=5]
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { repoRoot } from '../../scripts/lib/processes.mjs';

const steps = process.argv[2] ?? '400';
const runs = process.argv[3] ?? '5';
const started = Date.now();
const result = spawnSync(
  join(repoRoot, 'node_modules', '.bin', 'vitest'),
  ['run', '--project', 'app', 'app/src/services/sync/convergence.server.test.ts', '--silent=false', '--testTimeout=3600000'],
  { cwd: repoRoot, stdio: 'inherit', env: { ...process.env, SYNC_STEPS: steps, SYNC_RUNS: runs } },
);
console.log(
  `sync soak: ${runs} runs of ${steps} steps per storage, ${((Date.now() - started) / 1000).toFixed(0)} s, ${result.status === 0 ? 'all converged' : 'FAILED'}`,
);
process.exit(result.status ?? 1);
