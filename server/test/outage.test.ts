/*
 * Runs one scenario against a real server and its own test database, and only when the tests use
 * PostgreSQL. The steps build on each other: a record is stored, the database is cut off, requests
 * are checked for 503 answers, and the connection is restored. The same server handles every step,
 * so the recovery at the end involves no restart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDatabase, storage, type TestDatabase } from './helpers/databases.js';
import { newUser } from './helpers/identity.js';
import { call, startServer, type RunningServer } from './helpers/server.js';

const lunch = { localId: 1, name: 'Nasi Padang', amount: 25000, category: 'makanan', type: 'expected', date: '2025-06-02' };

// A networked database can go away under a running server; the embedded file cannot.
describe.runIf(storage === 'postgres')('while PostgreSQL is unreachable', () => {
  let database: TestDatabase;
  let server: RunningServer;
  beforeAll(async () => {
    database = await createDatabase();
    server = await startServer({ databaseUrl: database.url });
  });
  afterAll(async () => {
    // Optional chaining lets cleanup run when setup failed halfway and left either variable unset.
    // The server closes before its database is dropped.
    await server?.close();
    await database?.drop();
  });

  it('answers errors without losing what it stored, and recovers by itself', async () => {
    const user = await newUser();
    const created = await call(server.url, 'POST', '/api/users', { token: user.idToken, body: lunch });
    expect(created.status).toBe(201);

    await database.setReachable(false);
    expect(await call(server.url, 'GET', '/health')).toMatchObject({ status: 503, body: { error: 'Storage unavailable' } });
    const refused = await call(server.url, 'POST', '/api/users', { token: user.idToken, body: { ...lunch, localId: 2 } });
    expect(refused).toMatchObject({ status: 503, body: { error: 'Storage unavailable, try again later' } });
    expect(refused.headers.get('retry-after')).toMatch(/^\d+$/);
    const listing = await call(server.url, 'GET', '/api/users', { token: user.idToken });
    expect(listing).toMatchObject({ status: 503, body: { error: 'Storage unavailable, try again later' } });

    await database.setReachable(true);
    expect(await call(server.url, 'GET', '/health')).toMatchObject({ status: 200, body: { status: 'ok' } });
    // Exact equality proves two things: the first record survived, and the refused one with
    // localId 2 was not written late.
    expect((await call(server.url, 'GET', '/api/users', { token: user.idToken })).body).toEqual([created.body]);
  });
});
