import { TABLE, openDatabase, owner } from './connection';
import { inBothParts } from './listSupport';

/** Rows an old schema left without owner go to the signed-in user; nothing while nobody is. */
export async function assignLegacyExpensesToCurrentUser(): Promise<void> {
  const who = owner();
  if (who === null) return;
  const db = await openDatabase();
  // Through the list's indexes (which lead with the owner), not a pass over every row.
  await db.execute(`UPDATE ${TABLE} SET ownerId = ? WHERE id IN (${inBothParts('id', 'ownerId IS NULL')})`, [who]);
}
