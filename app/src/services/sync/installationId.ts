import type { Database } from '@/platform/sqlite/Database';
import { DatabaseHelp } from '../databaseHelper/DatabaseHelp';

/**
 * app_settings key holding this install's id: a random UUID made on first use and never
 * changed. The backend scopes local row ids by it, so two phones' row 7 stay two expenses.
 */
export const INSTALLATION_ID_KEY = 'installation_id';

// Per open database, so a store swapped by a test is a new install; the promise is shared so
// two first requests at once agree on one id.
const known = new WeakMap<Database, Promise<string>>();

export async function installationId(): Promise<string> {
  const db = await DatabaseHelp.initDB();
  let id = known.get(db);
  if (!id) {
    id = readOrCreate();
    known.set(db, id);
    id.catch(() => known.delete(db));
  }
  return id;
}

async function readOrCreate(): Promise<string> {
  const stored = await DatabaseHelp.getSetting(INSTALLATION_ID_KEY);
  if (stored) return stored;
  const fresh = randomUuid();
  await DatabaseHelp.setSetting(INSTALLATION_ID_KEY, fresh);
  return fresh;
}

function randomUuid(): string {
  // randomUUID exists only in secure contexts; getRandomValues everywhere.
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const b = crypto.getRandomValues(new Uint8Array(16));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
