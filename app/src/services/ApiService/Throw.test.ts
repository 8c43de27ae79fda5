// The client against a scripted HTTP server of the test's own: every answer the reference
// backend never gives (500s, a proxy's HTML, whole-number rates, silence).
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { localAccount as createAccount } from '../../../test/session';
import { gate, startScriptedBackend, type RecordedRequest, type ScriptedBackend, type ScriptedReply } from '../../../test/scriptedBackend';
import { signIn, storedRow, freshStoreEachTest, signOut } from '../../../test/syncFixture';
import { appConfig } from '@/config';
import { errorText } from '@/core/errors';
import { TimeLimitError } from '@/core/http/backendRules';
import { requireSession } from '../session/session';
import { DatabaseHelp } from '../databaseHelper/DatabaseHelp';
import { INSTALLATION_ID_KEY } from '../sync/installationId';
import { syncNow } from '../sync/engine';
import { Throw } from './Throw';

const store = freshStoreEachTest();
let account: Awaited<ReturnType<typeof createAccount>>;
let backend: ScriptedBackend | undefined;
/**
 * The running server looks this variable up for each request, through the wrapper made in serve.
 */
let reply: (request: RecordedRequest) => ScriptedReply | Promise<ScriptedReply>;

// One account serves the whole file. Each test signs in or out for itself, so none depends on the
// session another one left.
beforeAll(async () => {
  account = createAccount();
});
afterEach(async () => {
  await backend?.close();
  // Cleared so that a later test which starts no server does not close this one a second time.
  backend = undefined;
});
afterAll(async () => {
  await signOut();
});

/**
 * Starts the server and points the client at it, so it has to run before the call under test. The
 * returned server collects the requests that the tests compare.
 */
async function serve(answer: typeof reply) {
  reply = answer;
  backend = await startScriptedBackend((r) => reply(r));
  appConfig.apiBaseUrl = backend.url;
  return backend;
}

const add = (name = 'Bakso', amount = 15000) => DatabaseHelp.insertData(name, amount, '2025-03-07', 'makanan', 'expected');

describe('createExpense', () => {
  it('sends the expense with the common headers and records the answered "_id"', async () => {
    await signIn(account);
    const server = await serve(() => ({ status: 201, body: { _id: 'abc123', localId: 1 } }));
    const id = await add();

    expect(
      await Throw.createExpense({ localId: id, name: 'Bakso', amount: 15000, category: 'makanan', type: 'expected', date: '2025-03-07' }),
    ).toBe(true);

    const [request] = server.requests;
    expect(request.method).toBe('POST');
    expect(request.path).toBe('/api/users');
    // Compared as text and not as parsed JSON, which also fixes the order of the members and the
    // way the amount is written.
    expect(request.body).toBe(`{"localId":${id},"name":"Bakso","amount":15000,"category":"makanan","type":"expected","date":"2025-03-07"}`);
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers.authorization).toBe(`Bearer ${await requireSession().idToken()}`);
    // The header must carry the stored id, so that it stays the same from one request to the next.
    expect(request.headers['x-installation-id']).toBe(await DatabaseHelp.getSetting(INSTALLATION_ID_KEY));
    // The shape of a random (version 4) UUID: the third group starts with 4, the fourth with 8, 9,
    // a or b.
    expect(request.headers['x-installation-id']).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(await storedRow(id)).toMatchObject({ mongoId: 'abc123', synced: 1 });
  });

  // Each case pairs an answer with the start of the log line it must leave. A good status is not
  // enough: a 200 without an "_id" and a 201 that cannot be parsed both count as failures, since
  // there is no server id to store.
  it.each([
    ['200 without "_id"', { status: 200, body: { ok: true } }, 'Create expense'],
    ['500 with a body', { status: 500, body: 'database on fire' }, 'Sync failed: Exception: Create failed (500): database on fire'],
    [
      '502 from a proxy',
      { status: 502, body: '<html><body>Bad Gateway</body></html>', contentType: 'text/html' },
      'Sync failed: Exception: Create failed (502): <html><body>Bad Gateway</body></html>',
    ],
    ['201 that is not JSON', { status: 201, body: 'created!' }, 'Sync failed: FormatException: '],
  ])('answered %s: no, and the row stays pending', async (_, answer, line) => {
    await signIn(account);
    await serve(() => answer);
    const id = await add();

    expect(
      await Throw.createExpense({ localId: id, name: 'Bakso', amount: 15000, category: 'makanan', type: 'expected', date: '2025-03-07' }),
    ).toBe(false);

    // Only the start is compared, because what follows "FormatException: " is left open.
    expect(store.lines().some((l) => l.startsWith(line))).toBe(true);
    // Staying unsynced and without a server id is what lets a later sync try the creation again.
    expect(await storedRow(id)).toMatchObject({ mongoId: null, synced: 0 });
  });

  it('keeps the row pending when it was edited while its creation was on the way', async () => {
    await signIn(account);
    // The gate holds the server's answer back, which opens a window for the edit between sending
    // and answer.
    const held = gate();
    const server = await serve(() => ({ status: 201, body: { _id: 'abc123' }, hold: held.promise }));
    const id = await add();

    // Not awaited here: the answer is held until the gate opens further down, so waiting now would
    // never end.
    const creating = Throw.createExpense({
      localId: id,
      name: 'Bakso',
      amount: 15000,
      category: 'makanan',
      type: 'expected',
      date: '2025-03-07',
    });
    // Once the server has the request, the old values are certainly on their way, and the edit
    // below cannot slip into them.
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    await DatabaseHelp.updateTs(id, 'Bakso urat', 20000, 'makanan', 'expected', '2025-03-07');
    held.open();

    expect(await creating).toBe(true);
    // The server id is recorded, but the row is not marked synced. The server was sent "Bakso" at
    // 15000 while the row now says "Bakso urat" at 20000, and a synced mark would keep that edit
    // from being sent.
    expect(await storedRow(id)).toMatchObject({ mongoId: 'abc123', synced: 0 });
  });
});

describe('the other operations', () => {
  // Without a server id the update starts with a lookup by local id. A 404 there ends it with
  // false, so the list of requests holds the GET and nothing more.
  it('updates an unknown row: "User not found", no PUT, no', async () => {
    await signIn(account);
    const server = await serve(() => ({ status: 404, body: { error: 'Expense not found' } }));

    expect(
      await Throw.updateUserByLocalId({
        localId: 7,
        name: 'Bakso',
        amount: 15000,
        category: 'makanan',
        type: 'expected',
        date: '2025-03-07',
      }),
    ).toBe(false);

    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /api/users/local/7']);
    expect(store.lines()).toContain('User not found');
  });

  it('updates a row with a stored server id at that id, and marks it synced', async () => {
    await signIn(account);
    const server = await serve(() => ({ status: 200, body: { _id: 'feed01' } }));
    const id = await add();
    await DatabaseHelp.updateMongoId(id, 'feed01');
    await DatabaseHelp.updateTs(id, 'Sate', 30000, 'makanan', 'unexpected', '2025-03-08');

    expect(
      await Throw.updateUserByLocalId(
        { localId: id, name: 'Sate', amount: 30000, category: 'makanan', type: 'unexpected', date: '2025-03-08' },
        'feed01',
      ),
    ).toBe(true);

    // With the server id passed in, no lookup comes first. The body leaves out the local id, since
    // the path already names the expense.
    expect(server.requests.map((r) => `${r.method} ${r.path} ${r.body}`)).toEqual([
      'PUT /api/users/feed01 {"name":"Sate","amount":30000,"category":"makanan","type":"unexpected","date":"2025-03-08"}',
    ]);
    expect(await storedRow(id)).toMatchObject({ mongoId: 'feed01', synced: 1 });
  });

  it('fails an update the server refuses with the status and body', async () => {
    await signIn(account);
    // The lookup succeeds and only the PUT is refused, so the error can come from nothing but the
    // update itself.
    await serve((r) => (r.method === 'GET' ? { status: 200, body: { _id: 'feed01' } } : { status: 400, body: 'name must not be blank' }));
    // A refusal rejects, whereas an unknown row gives false, so a caller has to be ready for both.
    await expect(
      Throw.updateUserByLocalId({ localId: 3, name: ' ', amount: 1, category: 'makanan', type: 'expected', date: '2025-03-07' }),
    ).rejects.toThrow('Update failed (400): name must not be blank');
  });

  it('keeps a server id that comes from outside inside its path segment', async () => {
    await signIn(account);
    const server = await serve(() => ({ status: 200, body: '{}' }));
    // Put into the path as it is, this id would climb out of /api/users/ and add a query. Encoded,
    // the slash becomes %2F, the question mark %3F and the equals sign %3D, which leaves a single
    // segment.
    await Throw.deleteUserByLocalId(4, '../delete-all?x=1');
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['DELETE /api/users/..%2Fdelete-all%3Fx%3D1']);
  });

  // The message comes from the body's "error" member when there is one. A body that is not JSON,
  // or one whose "error" is null, falls back to the general text with the status.
  it.each([
    ['403 with an "error" member', { status: 403, body: { error: 'Forbidden' } }, 'Exception: Forbidden'],
    [
      '500 that is not JSON',
      { status: 500, body: 'Internal Server Error', contentType: 'text/plain' },
      'Exception: Delete all failed (500)',
    ],
    ['502 HTML', { status: 502, body: '<html>Bad Gateway</html>', contentType: 'text/html' }, 'Exception: Delete all failed (502)'],
    ['409 with "error": null', { status: 409, body: { error: null } }, 'Exception: Delete all failed (409)'],
  ])('fails delete-all answered %s', async (_, answer, text) => {
    await signIn(account);
    const server = await serve(() => answer);
    const failure = await Throw.deleteAllExpenses().catch((e: unknown) => e);
    expect(errorText(failure)).toBe(text);
    // The string ends in a space because the body comes after it, so this also states that
    // delete-all sends no body.
    expect(server.requests.map((r) => `${r.method} ${r.path} ${r.body}`)).toEqual(['POST /api/users/delete-all ']);
  });

  it('fails the online list and the rates with their status messages', async () => {
    await signIn(account);
    await serve(() => ({ status: 502, body: '<html>Bad Gateway</html>', contentType: 'text/html' }));
    expect(errorText(await Throw.getOnlineExpenses().catch((e: unknown) => e))).toBe('Exception: Could not load online expenses (502)');
    expect(errorText(await Throw.getExchangeRates().catch((e: unknown) => e))).toBe('Exception: Exchange rates unavailable (502)');
  });

  // The expected value is either the map of rates or an error text. A rate sent as a string is
  // refused and not converted, and the message names the currency.
  it.each([
    [
      { rates: { IDR: 1, USD: 0.00006, EUR: 0.000055 }, base: 'IDR' },
      { IDR: 1.0, USD: 0.00006, EUR: 0.000055 },
    ],
    [{ base: 'IDR' }, 'Exception: Exchange rates response has no rates'],
    [{ rates: { USD: '0.00006' } }, 'Exception: Exchange rate for USD is not a number'],
  ])('reads the rates of %j', async (body, expected) => {
    await signIn(account);
    await serve(() => ({ status: 200, body }));
    // A rejection is turned into its text, so good and bad bodies can share one comparison.
    const result = await Throw.getExchangeRates().catch((e: unknown) => errorText(e));
    expect(result).toEqual(expected);
  });

  it('abandons a request that gets no answer within its time limit', async () => {
    await signIn(account);
    // Opened by the server when the request comes in, which tells the test that the call has
    // really left the client.
    const arrived = gate();
    await serve(() => {
      arrived.open();
      // This promise never settles, so the time limit is the only thing that can end the call.
      return { status: 200, body: [], hold: new Promise(() => undefined) };
    });
    await Throw.headers(); // token and installation id ready before the clock is faked
    // Just these two are faked. The request still travels over a real connection, and the rest of
    // the clock functions stay real for it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      let settled = false;
      const loading = Throw.getOnlineExpenses()
        .catch((e: unknown) => e)
        .finally(() => (settled = true));
      // The clock is moved only after the request has arrived. Moved sooner, the time could pass
      // before the limit's timer had been set.
      await arrived.promise;
      // 14,999 ms must leave the call open and the one after it must end it, which pins the limit
      // at exactly 15,000 ms, the 15 s of the message.
      await vi.advanceTimersByTimeAsync(14_999);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      const failure = await loading;
      expect(failure).toBeInstanceOf(TimeLimitError);
      expect(errorText(failure)).toBe('No answer from the backend within 15 s');
    } finally {
      // In finally, so a failed expectation does not leave the following tests on a faked clock.
      vi.useRealTimers();
    }
  });
});

describe('while nobody is signed in', () => {
  it('fails every operation before anything is sent, and creation answers no', async () => {
    await signOut();
    // This server would answer 200 to everything, so a failure below can only come from the
    // missing session.
    const server = await serve(() => ({ status: 200, body: {} }));
    // Functions and not promises, so each call starts in its own turn of the loop, where its
    // rejection is caught at once. Where a server id can be passed it is, so a failing lookup
    // cannot be what stops the call.
    const operations: [string, () => Promise<unknown>][] = [
      ['getMongoIdFromLocalId', () => Throw.getMongoIdFromLocalId(1)],
      [
        'updateUserByLocalId',
        () =>
          Throw.updateUserByLocalId(
            { localId: 1, name: 'a', amount: 1, category: 'makanan', type: 'expected', date: '2025-03-07' },
            'feed01',
          ),
      ],
      ['deleteUserByLocalId', () => Throw.deleteUserByLocalId(1, 'feed01')],
      ['deleteAllExpenses', () => Throw.deleteAllExpenses()],
      ['getOnlineExpenses', () => Throw.getOnlineExpenses()],
      ['getExchangeRates', () => Throw.getExchangeRates()],
    ];
    for (const [name, call] of operations) {
      // The name is compared along with the text, so a failed check says which operation it was.
      expect([name, errorText(await call().catch((e: unknown) => e))]).toEqual([name, 'Bad state: You must be signed in']);
    }
    expect(await Throw.createExpense({ localId: 1, name: 'a', amount: 1, category: 'makanan', type: 'expected', date: '2025-03-07' })).toBe(
      false,
    );
    // Creation hides the error from its caller, so the log is where the reason can be found.
    expect(store.lines()).toContain('Sync failed: Bad state: You must be signed in');
    // Checked last, so it covers the six operations and the creation together.
    expect(server.requests).toEqual([]);
  });
});

describe('the sync', () => {
  it('logs the failure of one pending row and goes on with the next', async () => {
    await signIn(account);
    // POST requests get the batch answer. Other requests get an empty page of changes with more
    // set to false, so the pull has nothing to bring in and no further page to ask for.
    await serve((r) =>
      r.method === 'POST' ? batchAnswer(r) : { status: 200, body: { changes: [], next: 0, more: false, reset: false, clock: '' } },
    );
    // Three pending rows of different kinds: an edited one that has a server id, one that cannot
    // be sent, and a new one. The bad row is added between the other two, so "Fresh" shows that
    // the sync went on past it.
    const known = await add('Known');
    await DatabaseHelp.updateMongoId(known, 'feed01');
    await DatabaseHelp.updateTs(known, 'Known', 1, 'makanan', 'expected', '2025-03-07');
    // The cast gets a text past the type checker, to store a row whose amount is not a number.
    const broken = await DatabaseHelp.insertData('Broken', 'banyak' as unknown as number, '2025-03-07', 'makanan', 'expected');
    const fresh = await add('Fresh');

    // Whether syncNow itself rejects does not matter here. The test looks at the log and at the
    // rows afterwards.
    await syncNow().catch(() => undefined);

    expect(store.lines()).toEqual(expect.arrayContaining([`Pending sync failed: Exception: Expense ${broken} has no valid amount`]));
    // The bad row stays pending and is not dropped, while the two around it are marked synced.
    expect((await DatabaseHelp.getUnsyncedData()).map((r) => r.id)).toEqual([broken]);
    expect(await storedRow(known)).toMatchObject({ synced: 1 });
    expect(await storedRow(fresh)).toMatchObject({ synced: 1 });
  });
});

/** The batch as the server answers it: every operation stored, with a server id per local id. */
function batchAnswer(r: { body: string }) {
  const { operations } = JSON.parse(r.body) as {
    operations: { op: string; localId?: number; _id?: string; values?: Record<string, unknown> }[];
  };
  // One result per operation, in the order they were sent. An operation with a server id keeps it.
  // Otherwise one is made from the local id, padded to 24 characters, so local id 3 becomes 23
  // zeros and a 3. Revisions count up from 1, and the total equals the last one: two operations
  // get 1 and 2, and the batch reports 2.
  return {
    status: 200,
    body: {
      results: operations.map((o, i) => ({
        status: 'stored',
        expense: {
          _id: o._id ?? String(o.localId).padStart(24, '0'),
          localId: o.localId ?? null,
          ...o.values,
          clocks: {},
          revision: i + 1,
          createdAt: '',
          updatedAt: '',
        },
      })),
      revision: operations.length,
    },
  };
}
