// The client against a scripted HTTP server of the test's own: every answer the reference
// backend never gives (500s, a proxy's HTML, whole-number rates, silence).
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { localAccount as createAccount } from '../../../test/session';
import { gate, startScriptedBackend, type RecordedRequest, type ScriptedBackend, type ScriptedReply } from '../../../test/scriptedBackend';
import { signIn, storedRow, freshStoreEachTest, signOut } from '../../../test/syncFixture';
import { appConfig } from '../../config';
import { errorText } from '../../core/errors';
import { TimeLimitError } from '../../core/http/backendRules';
import { requireSession } from '../session/session';
import { DatabaseHelp } from '../databaseHelper/DatabaseHelp';
import { INSTALLATION_ID_KEY } from '../sync/installationId';
import { pushStoredRow } from '../sync/push';
import { pushQueue } from '../sync/pushQueue';
import { startSync } from '../sync/syncEngine';
import { Throw } from './Throw';

const store = freshStoreEachTest();
let account: Awaited<ReturnType<typeof createAccount>>;
let backend: ScriptedBackend | undefined;
let reply: (request: RecordedRequest) => ScriptedReply | Promise<ScriptedReply>;

beforeAll(async () => {
  account = createAccount();
});
afterEach(async () => {
  await backend?.close();
  backend = undefined;
});
afterAll(async () => {
  await signOut();
});

async function serve(answer: typeof reply) {
  reply = answer;
  backend = await startScriptedBackend((r) => reply(r));
  appConfig.apiBaseUrl = backend.url;
  return backend;
}

/** A backend that keeps expenses the way the real one answers: 201 with an "_id". */
function keepingBackend() {
  let next = 0;
  const ids = new Map<number, string>();
  return (r: RecordedRequest): ScriptedReply => {
    if (r.method === 'POST' && r.path === '/api/users') {
      const { localId } = JSON.parse(r.body) as { localId: number };
      const id = `${(++next).toString(16).padStart(24, '0')}`;
      ids.set(localId, id);
      return { status: 201, body: { _id: id, ...JSON.parse(r.body) } };
    }
    const local = /^\/api\/users\/local\/(\d+)$/.exec(r.path);
    if (local) {
      const id = ids.get(Number(local[1]));
      return id ? { status: 200, body: { _id: id } } : { status: 404, body: { error: 'Expense not found' } };
    }
    return { status: 200, body: { ok: true } };
  };
}

const add = (name = 'Bakso', amount = 15000) => DatabaseHelp.insertData(name, amount, '2025-03-07', 'makanan', 'expected');

describe('createExpense', () => {
  it('sends the expense with the common headers and records the answered "_id"', async () => {
    await signIn(account);
    const server = await serve(() => ({ status: 201, body: { _id: 'abc123', localId: 1 } }));
    const id = await add();

    expect(await Throw.createExpense({ localId: id, name: 'Bakso', amount: 15000, category: 'makanan', type: 'expected', date: '2025-03-07' })).toBe(true);

    const [request] = server.requests;
    expect(request.method).toBe('POST');
    expect(request.path).toBe('/api/users');
    expect(request.body).toBe(`{"localId":${id},"name":"Bakso","amount":15000,"category":"makanan","type":"expected","date":"2025-03-07"}`);
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers.authorization).toBe(`Bearer ${await requireSession().idToken()}`);
    expect(request.headers['x-installation-id']).toBe(await DatabaseHelp.getSetting(INSTALLATION_ID_KEY));
    expect(request.headers['x-installation-id']).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(await storedRow(id)).toMatchObject({ mongoId: 'abc123', synced: 1 });
  });

  it.each([
    ['200 without "_id"', { status: 200, body: { ok: true } }, 'Create expense'],
    ['500 with a body', { status: 500, body: 'database on fire' }, 'Sync failed: Exception: Create failed (500): database on fire'],
    ['502 from a proxy', { status: 502, body: '<html><body>Bad Gateway</body></html>', contentType: 'text/html' }, 'Sync failed: Exception: Create failed (502): <html><body>Bad Gateway</body></html>'],
    ['201 that is not JSON', { status: 201, body: 'created!' }, 'Sync failed: FormatException: '],
  ])('answered %s: no, and the row stays pending', async (_, answer, line) => {
    await signIn(account);
    await serve(() => answer);
    const id = await add();

    expect(await Throw.createExpense({ localId: id, name: 'Bakso', amount: 15000, category: 'makanan', type: 'expected', date: '2025-03-07' })).toBe(false);

    expect(store.lines().some((l) => l.startsWith(line))).toBe(true);
    expect(await storedRow(id)).toMatchObject({ mongoId: null, synced: 0 });
  });

  it('keeps the row pending when it was edited while its creation was on the way', async () => {
    await signIn(account);
    const held = gate();
    const server = await serve(() => ({ status: 201, body: { _id: 'abc123' }, hold: held.promise }));
    const id = await add();

    const creating = Throw.createExpense({ localId: id, name: 'Bakso', amount: 15000, category: 'makanan', type: 'expected', date: '2025-03-07' });
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    await DatabaseHelp.updateTs(id, 'Bakso urat', 20000, 'makanan', 'expected', '2025-03-07');
    held.open();

    expect(await creating).toBe(true);
    expect(await storedRow(id)).toMatchObject({ mongoId: 'abc123', synced: 0 });
  });
});

describe('the other operations', () => {
  it('updates an unknown row: "User not found", no PUT, no', async () => {
    await signIn(account);
    const server = await serve(() => ({ status: 404, body: { error: 'Expense not found' } }));

    expect(await Throw.updateUserByLocalId({ localId: 7, name: 'Bakso', amount: 15000, category: 'makanan', type: 'expected', date: '2025-03-07' })).toBe(false);

    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /api/users/local/7']);
    expect(store.lines()).toContain('User not found');
  });

  it('updates a row with a stored server id at that id, and marks it synced', async () => {
    await signIn(account);
    const server = await serve(() => ({ status: 200, body: { _id: 'feed01' } }));
    const id = await add();
    await DatabaseHelp.updateMongoId(id, 'feed01');
    await DatabaseHelp.updateTs(id, 'Sate', 30000, 'makanan', 'unexpected', '2025-03-08');

    expect(await Throw.updateUserByLocalId({ localId: id, name: 'Sate', amount: 30000, category: 'makanan', type: 'unexpected', date: '2025-03-08' }, 'feed01')).toBe(true);

    expect(server.requests.map((r) => `${r.method} ${r.path} ${r.body}`)).toEqual([
      'PUT /api/users/feed01 {"name":"Sate","amount":30000,"category":"makanan","type":"unexpected","date":"2025-03-08"}',
    ]);
    expect(await storedRow(id)).toMatchObject({ mongoId: 'feed01', synced: 1 });
  });

  it('fails an update the server refuses with the status and body', async () => {
    await signIn(account);
    await serve((r) => (r.method === 'GET' ? { status: 200, body: { _id: 'feed01' } } : { status: 400, body: 'name must not be blank' }));
    await expect(Throw.updateUserByLocalId({ localId: 3, name: ' ', amount: 1, category: 'makanan', type: 'expected', date: '2025-03-07' })).rejects.toThrow('Update failed (400): name must not be blank');
  });

  it('keeps a server id that comes from outside inside its path segment', async () => {
    await signIn(account);
    const server = await serve(() => ({ status: 200, body: '{}' }));
    await Throw.deleteUserByLocalId(4, '../delete-all?x=1');
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['DELETE /api/users/..%2Fdelete-all%3Fx%3D1']);
  });

  it.each([
    ['403 with an "error" member', { status: 403, body: { error: 'Forbidden' } }, 'Exception: Forbidden'],
    ['500 that is not JSON', { status: 500, body: 'Internal Server Error', contentType: 'text/plain' }, 'Exception: Delete all failed (500)'],
    ['502 HTML', { status: 502, body: '<html>Bad Gateway</html>', contentType: 'text/html' }, 'Exception: Delete all failed (502)'],
    ['409 with "error": null', { status: 409, body: { error: null } }, 'Exception: Delete all failed (409)'],
  ])('fails delete-all answered %s', async (_, answer, text) => {
    await signIn(account);
    const server = await serve(() => answer);
    const failure = await Throw.deleteAllExpenses().catch((e: unknown) => e);
    expect(errorText(failure)).toBe(text);
    expect(server.requests.map((r) => `${r.method} ${r.path} ${r.body}`)).toEqual(['POST /api/users/delete-all ']);
  });

  it('fails the online list and the rates with their status messages', async () => {
    await signIn(account);
    await serve(() => ({ status: 502, body: '<html>Bad Gateway</html>', contentType: 'text/html' }));
    expect(errorText(await Throw.getOnlineExpenses().catch((e: unknown) => e))).toBe('Exception: Could not load online expenses (502)');
    expect(errorText(await Throw.getExchangeRates().catch((e: unknown) => e))).toBe('Exception: Exchange rates unavailable (502)');
  });

  it.each([
    [{ rates: { IDR: 1, USD: 0.00006, EUR: 0.000055 }, base: 'IDR' }, { IDR: 1.0, USD: 0.00006, EUR: 0.000055 }],
    [{ base: 'IDR' }, 'Exception: Exchange rates response has no rates'],
    [{ rates: { USD: '0.00006' } }, 'Exception: Exchange rate for USD is not a number'],
  ])('reads the rates of %j', async (body, expected) => {
    await signIn(account);
    await serve(() => ({ status: 200, body }));
    const result = await Throw.getExchangeRates().catch((e: unknown) => errorText(e));
    expect(result).toEqual(expected);
  });

  it('abandons a request that gets no answer within its time limit', async () => {
    await signIn(account);
    const arrived = gate();
    await serve(() => {
      arrived.open();
      return { status: 200, body: [], hold: new Promise(() => undefined) };
    });
    await Throw.headers(); // token and installation id ready before the clock is faked
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      let settled = false;
      const loading = Throw.getOnlineExpenses()
        .catch((e: unknown) => e)
        .finally(() => (settled = true));
      await arrived.promise;
      await vi.advanceTimersByTimeAsync(14_999);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      const failure = await loading;
      expect(failure).toBeInstanceOf(TimeLimitError);
      expect(errorText(failure)).toBe('No answer from the backend within 15 s');
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('while nobody is signed in', () => {
  it('fails every operation before anything is sent, and creation answers no', async () => {
    await signOut();
    const server = await serve(() => ({ status: 200, body: {} }));
    const operations: [string, () => Promise<unknown>][] = [
      ['getMongoIdFromLocalId', () => Throw.getMongoIdFromLocalId(1)],
      ['updateUserByLocalId', () => Throw.updateUserByLocalId({ localId: 1, name: 'a', amount: 1, category: 'makanan', type: 'expected', date: '2025-03-07' }, 'feed01')],
      ['deleteUserByLocalId', () => Throw.deleteUserByLocalId(1, 'feed01')],
      ['deleteAllExpenses', () => Throw.deleteAllExpenses()],
      ['getOnlineExpenses', () => Throw.getOnlineExpenses()],
      ['getExchangeRates', () => Throw.getExchangeRates()],
    ];
    for (const [name, call] of operations) {
      expect([name, errorText(await call().catch((e: unknown) => e))]).toEqual([name, 'Bad state: You must be signed in']);
    }
    expect(await Throw.createExpense({ localId: 1, name: 'a', amount: 1, category: 'makanan', type: 'expected', date: '2025-03-07' })).toBe(false);
    expect(store.lines()).toContain('Sync failed: Bad state: You must be signed in');
    expect(server.requests).toEqual([]);
  });
});

describe('pushes through the one queue', () => {
  it('offers a new row for creation once, however many pushes find it pending', async () => {
    await signIn(account);
    const held = gate();
    const keep = keepingBackend();
    const server = await serve((r) => ({ ...keep(r), hold: held.promise }));
    startSync();

    await add(); // its push is now on the way and held
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    const pushes = [Throw.syncPendingExpenses(), Throw.syncPendingExpenses(), pushQueue.run(() => pushStoredRow(1))];
    held.open();
    await Promise.all(pushes);

    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['POST /api/users']);
    expect(await DatabaseHelp.getUnsyncedData()).toEqual([]);
  });

  it("sends a row's create, then its update, then its delete", async () => {
    await signIn(account);
    const held = gate();
    const keep = keepingBackend();
    const server = await serve((r) => ({ ...keep(r), hold: held.promise }));
    startSync();

    const id = await add();
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    await DatabaseHelp.updateTs(id, 'Bakso urat', 20000, 'makanan', 'expected', '2025-03-07');
    held.open();
    await pushQueue.settled();
    expect(await storedRow(id)).toMatchObject({ synced: 1 });
    await DatabaseHelp.deleteTs(id);
    await pushQueue.settled();

    expect(server.requests.map((r) => `${r.method} ${r.path} ${r.body}`)).toEqual([
      `POST /api/users {"localId":${id},"name":"Bakso","amount":15000,"category":"makanan","type":"expected","date":"2025-03-07"}`,
      'PUT /api/users/000000000000000000000001 {"name":"Bakso urat","amount":20000,"category":"makanan","type":"expected","date":"2025-03-07"}',
      'DELETE /api/users/000000000000000000000001 ',
    ]);
  });

  it('deletes the server copy of a row deleted while its creation was still on the way', async () => {
    await signIn(account);
    const held = gate();
    const keep = keepingBackend();
    const server = await serve((r) => ({ ...keep(r), hold: held.promise }));
    startSync();

    const id = await add();
    await DatabaseHelp.updateTs(id, 'Bakso urat', 20000, 'makanan', 'expected', '2025-03-07');
    await DatabaseHelp.deleteTs(id); // no server id known yet: found by local id afterwards
    held.open();
    await pushQueue.settled();

    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'POST /api/users',
      `GET /api/users/local/${id}`,
      'DELETE /api/users/000000000000000000000001',
    ]);
  });

  it('creates a row edited before it ever reached the backend with its edited values', async () => {
    await signIn(account);
    const server = await serve(() => ({ status: 503, body: 'down' }));
    startSync();
    const id = await add();
    await DatabaseHelp.updateTs(id, 'Bakso urat', 20000, 'makanan', 'unexpected', '2025-03-09');
    await Throw.syncPendingExpenses();
    server.requests.length = 0;

    reply = keepingBackend();
    await Throw.syncPendingExpenses();

    expect(server.requests.map((r) => `${r.method} ${r.body}`)).toEqual([
      `POST {"localId":${id},"name":"Bakso urat","amount":20000,"category":"makanan","type":"unexpected","date":"2025-03-09"}`,
    ]);
    expect(await storedRow(id)).toMatchObject({ synced: 1 });
  });

  it('logs the failure of one pending row and goes on with the next', async () => {
    await signIn(account);
    const keep = keepingBackend();
    await serve((r) => (r.method === 'PUT' ? { status: 500, body: 'no' } : keep(r)));
    const known = await add('Known');
    await DatabaseHelp.updateMongoId(known, 'feed01');
    await DatabaseHelp.updateTs(known, 'Known', 1, 'makanan', 'expected', '2025-03-07');
    const broken = await DatabaseHelp.insertData('Broken', 'banyak' as unknown as number, '2025-03-07', 'makanan', 'expected');
    const fresh = await add('Fresh');

    await Throw.syncPendingExpenses();

    expect(store.lines()).toEqual(
      expect.arrayContaining([
        'Pending sync failed: Exception: Update failed (500): no',
        `Pending sync failed: Exception: Expense ${broken} has no valid amount`,
      ]),
    );
    expect((await DatabaseHelp.getUnsyncedData()).map((r) => r.id)).toEqual([known, broken]);
    expect(await storedRow(fresh)).toMatchObject({ synced: 1 });
  });

  it('logs a deletion that cannot reach the backend, and the local row is gone anyway', async () => {
    await signIn(account);
    appConfig.apiBaseUrl = 'http://127.0.0.1:9'; // nothing listens on the discard port
    startSync();
    const id = await add();
    await DatabaseHelp.updateMongoId(id, 'feed01');
    await DatabaseHelp.deleteTs(id);
    await Throw.syncPendingExpenses();

    expect(store.lines().some((l) => l.startsWith(`No connection: the server copy of expense ${id} was not deleted: Could not reach the backend`))).toBe(true);
    expect(await storedRow(id)).toBeNull();
  });
});
