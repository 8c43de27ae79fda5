import { TABLE, openDatabase, owner } from './connection';

/** Rows an old schema left without owner go to the signed-in user; nothing while nobody is. */
export async function assignLegacyExpensesToCurrentUser(): Promise<void> {
  const who = owner();
  if (who === null) return;
  const db = await openDatabase();
  await db.update(TABLE, { ownerId: who }, 'ownerId IS NULL', []);
}
