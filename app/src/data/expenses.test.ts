// The screens' expense commands take whole records: each value lands in its own column.
import { expect, it } from 'vitest';
import { freshStoreEachTest, storedRow } from '../../test/syncFixture';
import { endSessionAfterEach, testSession } from '../../test/session';
import { setExpenseSyncHooks } from '@/services/databaseHelper/expenseSyncHooks';
import { readAllExpenses, readExpenseRow, useExpenseCommands } from './expenses';

freshStoreEachTest();
endSessionAfterEach();

it('adds, updates and removes by record, with every value in its own column', async () => {
  // Empty hooks keep the writes from setting off further work, so the new row can be checked while
  // it still has `synced` 0.
  setExpenseSyncHooks({ afterInsert: () => undefined, afterUpdate: () => undefined, afterDelete: () => undefined });
  // Reads and writes apply to the signed-in user, so a session must exist before the first
  // command.
  testSession('owner-a');
  const commands = useExpenseCommands();
  const id = await commands.add({ name: 'Bakso', amount: 15000, date: '2025-03-07', category: 'makanan', type: 'expected' });
  expect(await storedRow(id)).toMatchObject({
    name: 'Bakso',
    amount: 15000,
    date: '2025-03-07',
    category: 'makanan',
    type: 'expected',
    synced: 0,
  });

  // Every field differs from the inserted one, so a column left unwritten would show its old
  // value. The update also hands its values on in another order than the insert: the date goes
  // last instead of third.
  await commands.update(id, { name: 'Bakso besar', amount: 25000, date: '2025-03-08', category: 'baju', type: 'others' });
  expect(await readExpenseRow(id)).toMatchObject({
    name: 'Bakso besar',
    amount: 25000,
    date: '2025-03-08',
    category: 'baju',
    type: 'others',
  });

  const [a, b] = await commands.addMany([
    { name: 'Teh', amount: 5000, date: '2025-03-09', category: 'makanan', type: 'others' },
    { name: 'Ojek', amount: 12000, date: '2025-03-09', category: 'transportasi', type: 'unexpected' },
  ]);
  // The ids from `addMany` are matched to names here, proving that they come back in the order of
  // the records given.
  expect((await readAllExpenses()).map((e) => [e.id, e.name, e.type])).toEqual([
    [id, 'Bakso besar', 'others'],
    [a, 'Teh', 'others'],
    [b, 'Ojek', 'unexpected'],
  ]);

  await commands.remove(id);
  expect(await readExpenseRow(id)).toBeNull();
});
