// The session's start: once per sign-in, joined by the list's first load, starting the sync
// without waiting for it; the store and the transport act for the session's owner.
import { afterEach, expect, it, vi } from 'vitest';
import { startScriptedBackend, type ScriptedBackend } from '../../test/scriptedBackend';
import { freshStoreEachTest } from '../../test/syncFixture';
import { unsignedToken } from '../../test/session';
import { appConfig } from '@/config';
import { DatabaseHelp } from '@/services/databaseHelper/DatabaseHelp';
import { requestHeaders } from '@/services/http/transport';
import { currentSession } from '@/services/session/session';
import { syncNow } from '@/services/sync/engine';
import { beginSession, endSession } from './session';

const store = freshStoreEachTest();
let backend: ScriptedBackend | undefined;
// The current session is module state, so it is ended after each test; left in place, a later
// beginSession for the same owner would return it unchanged. The second test starts no backend,
// hence the optional close.
afterEach(async () => {
  endSession();
  await backend?.close();
  backend = undefined;
});

const online = [
  {
    kind: 'upsert',
    revision: 1,
    expense: {
      _id: 'a'.repeat(24),
      localId: 1,
      name: 'Sate',
      amount: 30000,
      category: 'makanan',
      type: 'expected',
      date: '2025-03-07',
      clocks: {},
      revision: 1,
      createdAt: '',
      updatedAt: '',
    },
  },
];
const tokens = new Map<string, string>();
/**
 * Makes an owner's token on the first call and returns that same string afterwards, so the header
 * expected at the end is the very token the requests were given.
 */
const tokenOf = (ownerId: string) => tokens.get(ownerId) ?? tokens.set(ownerId, unsignedToken(ownerId)).get(ownerId)!;
const identity = (ownerId: string) => ({ ownerId, email: null, idToken: async () => tokenOf(ownerId) });

it('starts once: the first wait joins the start, which starts the sync without waiting for it', async () => {
  let reachable = false;
  backend = await startScriptedBackend((r) => {
    if (!reachable) return { status: 503, body: { error: 'down' } };
    return r.method === 'GET' && r.path.startsWith('/api/sync/changes')
      ? { status: 200, body: { changes: online, next: 1, more: false, reset: false, clock: '' } }
      : { status: 404, body: {} };
  });
  // Must be set before beginSession, whose start runs at once and goes on to the first sync.
  appConfig.apiBaseUrl = backend.url;
  const session = beginSession(identity('owner-b'));
  expect(currentSession()).toBe(session);
  expect(beginSession(identity('owner-b'))).toBe(session); // the same owner keeps the session

  // The list's first load does not wait for the network: the store is empty, the sync failed.
  expect(await session.started()).toBe(true);
  expect(await DatabaseHelp.getData()).toEqual([]);
  // The failure comes from a sync nobody awaits, so its log line may appear only after started()
  // has resolved; the check polls for it.
  await vi.waitFor(() =>
    expect(store.lines()).toContainEqual(expect.stringMatching(/^List sync failed: Exception: Could not load online expenses \(503\)/)),
  );

  reachable = true;
  // False because the first call already claimed the start. The start itself is not run again, so
  // this call brings no new sync and the next line has to ask for one.
  expect(await session.started()).toBe(false);
  await syncNow(); // the next trigger (return, online, a write, the live channel)
  expect((await DatabaseHelp.getData()).map((r) => [r.name, r.ownerId])).toEqual([['Sate', 'owner-b']]);
  // The set folds the refused and the answered requests together: one with another token, or none,
  // would add a second entry.
  expect(new Set(backend.requests.map((r) => r.headers.authorization))).toEqual(new Set([`Bearer ${tokenOf('owner-b')}`]));
});

it('ends with sign-out: the store then reads nothing and the transport sends nothing', async () => {
  // With no start there is no sync either, so the test needs no backend.
  const session = beginSession(identity('owner-c'), { startAtOnce: false });
  await DatabaseHelp.insertData('Kopi', 18000, '2025-03-09', 'makanan', 'expected');
  expect(await DatabaseHelp.getData()).toHaveLength(1);
  endSession();
  expect(currentSession()).toBeNull();
  expect(await DatabaseHelp.getData()).toEqual([]);
  await expect(requestHeaders()).rejects.toThrow('You must be signed in');
  // Signing out clears only the current session; the object itself keeps its owner.
  expect(session.ownerId).toBe('owner-c');
});
