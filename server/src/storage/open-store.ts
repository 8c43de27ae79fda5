import type { FastifyBaseLogger } from 'fastify';
import { join } from 'node:path';
import type { Config } from '../config.js';
import { PostgresExpenseStore } from './postgres-store.js';
import { SqliteExpenseStore } from './sqlite-store.js';
import type { ExpenseStore } from './store.js';

export const DATABASE_FILE = 'zentavo.sqlite';

/** PostgreSQL when DATABASE_URL is set (shared by every instance), else the embedded SQLite file. */
export async function openStore(config: Config, log: FastifyBaseLogger): Promise<ExpenseStore> {
  if (!config.databaseUrl)
    return new SqliteExpenseStore(join(config.dataDir, DATABASE_FILE), { tombstoneRetentionMs: config.tombstoneRetentionMs });
  return PostgresExpenseStore.open({
    connectionString: config.databaseUrl,
    poolSize: config.databasePoolSize,
    tombstoneRetentionMs: config.tombstoneRetentionMs,
    onIdleError: (error) => log.warn({ err: error }, 'a pooled database connection failed; it will be replaced'),
  });
}
