/*
 * Checks how pulled pages are held between the feed and the local store, with no database or
 * server involved. Pages go in through add, due tells whether to store now, and take hands the
 * changes over and empties the buffer. The changes carry rising revisions, so their order can be
 * read from the revisions alone.
 */
import type { Change } from '@zentavo/protocol/sync';
import { describe, expect, it } from 'vitest';
import { PAGE, PulledChanges, STORE_AT_MOST } from './pulledChanges';

const upsert = (id: string, revision: number, name = `Row ${id}`): Change => ({
  kind: 'upsert',
  revision,
  expense: {
    _id: id,
    localId: null,
    name,
    amount: 1000,
    date: '2025-03-07',
    category: 'makanan',
    type: 'expected',
    clocks: {},
    revision,
    createdAt: '2025-03-07T00:00:00.000Z',
    updatedAt: '2025-03-07T00:00:00.000Z',
  },
});
const removal = (id: string, revision: number): Change => ({ kind: 'delete', _id: id, localId: null, revision });
const revisions = (changes: Change[]) => changes.map((c) => c.revision);

describe('pulled pages waiting to be stored', () => {
  it('keep only the last change of an expense that came again in a later page, in its later place', () => {
    const read = new PulledChanges();
    read.add([upsert('a', 1), upsert('b', 2), upsert('c', 3)]);
    read.add([upsert('d', 4), upsert('a', 5, 'Edited meanwhile'), removal('b', 6)]);
    expect(read.size).toBe(4);
    const changes = read.take();
    // Row a moves from revision 1 to 5 and b from 2 to 6, because add deletes an id before setting
    // it again. A plain Map set would keep the old places and give 5, 6, 3, 4.
    expect(revisions(changes)).toEqual([3, 4, 5, 6]);
    expect(changes[2]).toMatchObject({ expense: { name: 'Edited meanwhile' } });
    expect(read.size).toBe(0);
  });

  it('go in with the first page of a first pull, the last page, and before the next page could pass the limit', () => {
    const read = new PulledChanges();
    read.add([upsert('first', 1)]);
    expect(read.due({ more: true }, true)).toBe(true);
    read.take();
    let stored = 0;
    for (let page = 0; page < 12; page++) {
      read.add(Array.from({ length: PAGE }, (_, i) => upsert(`${page}-${i}`, 2 + page * PAGE + i)));
      // Asked after add: four pages make 8,000, and 2,000 more only reaches the limit, so they
      // wait; five make 10,000 and go in.
      if (read.due({ more: page < 11 }, false)) {
        expect(read.size).toBeLessThanOrEqual(STORE_AT_MOST);
        stored++;
        read.take();
      }
    }
    // 24,000 changes: 10,000, 10,000 and the last 4,000.
    expect(stored).toBe(3);
  });
});
