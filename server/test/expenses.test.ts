/*
 * Exercises the expense routes over HTTP, mostly against one running server shared by the whole
 * file, with Alice and Bob as standing users. as() binds a user and an optional installation id to
 * a request function, and the tests chain calls on it: create, read back, change, delete. Tests
 * that check a whole list or a count first make a new user, because expenses of the shared users
 * stay from test to test.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_AMOUNT } from '../src/limits.js';
import { newUser, type TestUser } from './helpers/identity.js';
import { call, startServer, type RunningServer } from './helpers/server.js';

let server: RunningServer;
let alice: TestUser;
let bob: TestUser;

beforeAll(async () => {
  server = await startServer();
  [alice, bob] = await Promise.all([newUser(), newUser()]);
});
afterAll(() => server.close());

const lunch = { localId: 5, name: 'Nasi Padang', amount: 25000, category: 'makanan', type: 'expected', date: '2025-06-02' };

/**
 * Without an installation the header is left out altogether instead of sent empty. The tests rely
 * on that difference, since a lookup with an installation id is narrower than one without.
 */
function as(user: TestUser, installation?: string) {
  const headers: Record<string, string> = installation ? { 'x-installation-id': installation } : {};
  return (method: string, path: string, body?: unknown) => call(server.url, method, path, { token: user.idToken, body, headers });
}

describe('expenses', () => {
  it('creates, finds, updates, lists and deletes an expense', async () => {
    const api = as(await newUser(), randomUUID());
    const created = await api('POST', '/api/users', lunch);
    expect(created.status).toBe(201);
    expect(created.body).toMatchObject({ ...lunch, _id: expect.stringMatching(/^[0-9a-f]{24}$/) });
    const id = created.body._id;

    expect(await api('GET', '/api/users/local/5')).toMatchObject({ status: 200, body: { _id: id, name: 'Nasi Padang' } });

    const changed = { name: 'Nasi Padang + Teh', amount: 30000, category: 'makanan', type: 'unexpected', date: '2025-06-03' };
    // The change carries no localId, and the answer must still show 5: an update keeps the local
    // id the expense was created with.
    expect(await api('PUT', `/api/users/${id}`, changed)).toMatchObject({ status: 200, body: { _id: id, localId: 5, ...changed } });

    const listed = await api('GET', '/api/users');
    expect(listed.status).toBe(200);
    expect(listed.body).toEqual([expect.objectContaining({ _id: id, ...changed })]);

    expect(await api('DELETE', `/api/users/${id}`)).toMatchObject({ status: 200, body: { _id: id, deleted: true } });
    expect((await api('GET', '/api/users/local/5')).status).toBe(404);
    expect((await api('DELETE', `/api/users/${id}`)).status).toBe(404);
    expect((await api('GET', '/api/users')).body).toEqual([]);
  });

  it('keeps amounts exact up to the largest accepted amount', async () => {
    const api = as(alice);
    const big = await api('POST', '/api/users', { ...lunch, localId: 900, amount: MAX_AMOUNT });
    expect(big.body.amount).toBe(MAX_AMOUNT);
    const listed = await api('GET', '/api/users');
    // Alice is shared and may own other expenses, so the one just created is picked by id.
    expect(listed.body.find((e: { _id: string }) => e._id === big.body._id).amount).toBe(MAX_AMOUNT);
  });

  it('answers body-less requests that still carry a JSON content type', async () => {
    const api = as(await newUser());
    const { body } = await api('POST', '/api/users', lunch);
    // The app sends its common headers, Content-Type included, on DELETE and delete-all too.
    expect((await api('DELETE', `/api/users/${body._id}`)).status).toBe(200);
    expect((await api('POST', '/api/users/delete-all')).status).toBe(200);
  });

  it('keeps what it stored across a restart', async () => {
    const first = await startServer();
    const dataDir = first.config.dataDir;
    const user = await newUser();
    const created = await call(first.url, 'POST', '/api/users', { token: user.idToken, body: lunch });
    // keepData leaves the data folder in place for the second server, which opens the same
    // dataDir. The second close goes without it, and stands in finally so that it runs even when
    // the comparison fails.
    await first.close({ keepData: true });
    const second = await startServer({ dataDir });
    try {
      const listed = await call(second.url, 'GET', '/api/users', { token: user.idToken });
      expect(listed.body).toEqual([created.body]);
    } finally {
      await second.close();
    }
  });
});

describe("another user's expense answers 404 on every route", () => {
  let aliceId: string;
  const phone = randomUUID();

  beforeAll(async () => {
    aliceId = (await as(alice, phone)('POST', '/api/users', { ...lunch, localId: 77 })).body._id;
  });

  // The requests are functions of the id because it.each reads this table while tests are being
  // collected, before beforeAll has stored aliceId.
  const attempts: Array<[string, (id: string) => [string, string, unknown?]]> = [
    ['lookup by local id', () => ['GET', '/api/users/local/77']],
    ['update', (id) => ['PUT', `/api/users/${id}`, { ...lunch, localId: undefined, name: 'stolen' }]],
    ['delete', (id) => ['DELETE', `/api/users/${id}`]],
  ];

  it.each(attempts)('%s', async (_what, request) => {
    const [method, path, body] = request(aliceId);
    // Bob tries once with Alice's own installation id and once without any: knowing the id of her
    // phone must not open her expenses.
    for (const installation of [phone, undefined]) {
      const answer = await as(bob, installation)(method, path, body);
      expect(answer).toMatchObject({ status: 404, body: { error: 'Expense not found' } });
    }
    // Alice asks for something that does not exist: an id of 24 zeros, or local id 78 in place of
    // 77, depending on the path. She gets the same status and error as Bob did, so the answer does
    // not tell a foreign expense from a missing one.
    const unknown = await as(alice, phone)(method, path.replace(aliceId, '0'.repeat(24)).replace('/77', '/78'), body);
    expect(unknown).toMatchObject({ status: 404, body: { error: 'Expense not found' } });
    // After each attempt the expense must still be there under its old name, so a 404 sent after a
    // change was made would fail too.
    expect(await as(alice, phone)('GET', '/api/users/local/77')).toMatchObject({ status: 200, body: { _id: aliceId, name: lunch.name } });
  });

  it('lists only the caller', async () => {
    const listed = await as(bob)('GET', '/api/users');
    expect(listed.body.map((e: { _id: string }) => e._id)).not.toContain(aliceId);
  });

  it("delete-all removes only the caller's expenses", async () => {
    const carol = await newUser();
    await as(carol)('POST', '/api/users', { ...lunch, localId: 1 });
    await as(carol)('POST', '/api/users', { ...lunch, localId: 2 });
    expect(await as(carol)('POST', '/api/users/delete-all')).toMatchObject({ status: 200, body: { deleted: 2 } });
    expect((await as(carol)('GET', '/api/users')).body).toEqual([]);
    expect((await as(alice, phone)('GET', '/api/users/local/77')).status).toBe(200);
  });
});

describe('local ids are per installation', () => {
  it('keeps the same local id of two phones apart and finds each within its phone', async () => {
    const user = await newUser();
    const [phoneA, phoneB] = [randomUUID(), randomUUID()];
    const a = await as(user, phoneA)('POST', '/api/users', { ...lunch, localId: 5, name: 'from A' });
    const b = await as(user, phoneB)('POST', '/api/users', { ...lunch, localId: 5, name: 'from B' });
    expect([a.status, b.status]).toEqual([201, 201]);
    expect(a.body._id).not.toBe(b.body._id);

    expect((await as(user, phoneA)('GET', '/api/users/local/5')).body.name).toBe('from A');
    expect((await as(user, phoneB)('GET', '/api/users/local/5')).body.name).toBe('from B');
    // Without the header: the newest match.
    expect((await as(user)('GET', '/api/users/local/5')).body.name).toBe('from B');
    // An installation id that created nothing finds nothing, even though the user has this local
    // id on two other phones.
    expect((await as(user, randomUUID())('GET', '/api/users/local/5')).status).toBe(404);
  });

  it('answers a repeated creation with the stored expense, taking its newer content', async () => {
    const user = await newUser();
    const phone = randomUUID();
    const first = await as(user, phone)('POST', '/api/users', lunch);
    // The upper-case id must count as the same phone. The repeat is answered 200 with the first
    // _id, and its amount of 27,000 replaces 25,000.
    const again = await as(user, phone.toUpperCase())('POST', '/api/users', { ...lunch, amount: 27000 });
    expect(first.status).toBe(201);
    expect(again).toMatchObject({ status: 200, body: { _id: first.body._id, amount: 27000 } });
    // Three equal creations in flight together must all land on the existing expense: the set of
    // returned ids collapses to one, and the list below has length 1.
    const concurrent = await Promise.all([1, 2, 3].map(() => as(user, phone)('POST', '/api/users', lunch)));
    expect(new Set(concurrent.map((answer) => answer.body._id))).toEqual(new Set([first.body._id]));
    expect((await as(user)('GET', '/api/users')).body).toHaveLength(1);
  });

  it('answers a creation repeated after its expense was deleted with 410, and does not bring it back', async () => {
    const user = await newUser();
    const phone = randomUUID();
    const created = await as(user, phone)('POST', '/api/users', lunch);
    expect((await as(user, phone)('DELETE', `/api/users/${created.body._id}`)).status).toBe(200);
    // The server has to remember the deletion for this phone and local id: a delayed repeat gets
    // 410 rather than 201.
    expect(await as(user, phone)('POST', '/api/users', lunch)).toMatchObject({ status: 410, body: { error: 'This expense was deleted' } });
    expect((await as(user)('GET', '/api/users')).body).toEqual([]);
    // Another phone's same local id is another expense.
    expect((await as(user, randomUUID())('POST', '/api/users', lunch)).status).toBe(201);
  });

  it('creates anew without the header, and finds such an expense from an installation', async () => {
    const user = await newUser();
    const one = await as(user)('POST', '/api/users', lunch);
    const two = await as(user)('POST', '/api/users', lunch);
    expect([one.status, two.status]).toEqual([201, 201]);
    expect((await as(user)('GET', '/api/users')).body).toHaveLength(2);
    // Expenses stored without an installation can be found from a phone that never created
    // anything; of the two with local id 5 the later one is returned.
    expect((await as(user, randomUUID())('GET', '/api/users/local/5')).body._id).toBe(two.body._id);
  });
});
