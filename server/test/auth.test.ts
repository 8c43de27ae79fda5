/*
 * Runs one real server and sends it HTTP requests to check which ones get past authentication. A
 * table of routes is crossed with a table of bad credentials, and each pair must end in a 401 with
 * a JSON error. Further tests cover a token's issue time, an altered payload, and the paths and
 * CORS answers that work without a token. The server and the user are created once and shared by
 * all tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { forgedToken, newUser, type TestUser } from './helpers/identity.js';
import { call, startServer, type RunningServer } from './helpers/server.js';

const PROJECT = 'demo-zentavo';
const ISSUER = `https://securetoken.google.com/${PROJECT}`;

/**
 * Method, path and optional body. The ids and bodies are filled in plausibly, so that a 401 comes
 * from the credentials and not from a malformed request.
 */
const routes: Array<[string, string, unknown?]> = [
  ['GET', '/api/users'],
  ['POST', '/api/users', { localId: 1, name: 'Nasi', amount: 1000, category: 'makanan', type: 'expected', date: '2025-06-02' }],
  ['GET', '/api/users/local/1'],
  ['PUT', '/api/users/0123456789abcdef01234567', { name: 'Nasi', amount: 1000, category: 'makanan', type: 'expected', date: '2025-06-02' }],
  ['DELETE', '/api/users/0123456789abcdef01234567'],
  ['POST', '/api/users/delete-all'],
  ['GET', '/api/exchange-rates'],
  ['POST', '/api/parse-notification', { title: 't', message: 'Pembayaran Rp1.000 ke KFC berhasil', packageName: 'com.android.shell' }],
  ['POST', '/api/parse-receipt', { image: 'aGVsbG8=', mimeType: 'image/png' }],
];

/**
 * Set in beforeAll, which runs after the tests have been collected, so these may be read only
 * inside test callbacks and not while the tables and loops above the tests are built.
 */
let server: RunningServer;
let user: TestUser;

beforeAll(async () => {
  server = await startServer();
  user = await newUser();
});
afterAll(() => server.close());

describe('every /api route refuses a request without a valid token', () => {
  const credentials: Array<[string, Record<string, string>]> = [
    ['no Authorization header', {}],
    ['a scheme other than Bearer', { authorization: 'Basic dXNlcjpwYXNz' }],
    ['an empty bearer token', { authorization: 'Bearer ' }],
    ['garbage', { authorization: 'Bearer not-a-token' }],
    [
      'another project',
      {
        authorization: `Bearer ${forgedToken({ aud: 'other-project', iss: 'https://securetoken.google.com/other-project', sub: 'attacker' })}`,
      },
    ],
    ['the wrong issuer', { authorization: `Bearer ${forgedToken({ aud: PROJECT, iss: 'https://evil.example/', sub: 'attacker' })}` }],
    [
      'an expired token',
      { authorization: `Bearer ${forgedToken({ aud: PROJECT, iss: ISSUER, sub: 'attacker', exp: 1_600_000_000, iat: 1_599_999_000 })}` },
    ],
    ['a user that does not exist', { authorization: `Bearer ${forgedToken({ aud: PROJECT, iss: ISSUER, sub: 'no-such-user' })}` }],
  ];

  // Nine routes times eight credentials give 72 tests. A new /api route is covered only once it is
  // added to the routes table.
  for (const [method, path, body] of routes) {
    it.each(credentials)(`${method} ${path} with %s answers 401`, async (_what, headers) => {
      const answer = await call(server.url, method, path, { body, headers });
      expect(answer.status).toBe(401);
      expect(answer.body).toEqual({ error: expect.any(String) });
    });
  }

  it('refuses a token issued in the future beyond the clock skew, and accepts one within it', async () => {
    const now = Math.floor(Date.now() / 1000);
    // The expiry moves along with the issue time, so each token still has an hour or more to run
    // and only the future iat and auth_time can be the ground for a refusal.
    const issuedAt = (seconds: number) =>
      forgedToken({ aud: PROJECT, iss: ISSUER, sub: user.uid, iat: now + seconds, auth_time: now + seconds, exp: now + seconds + 3600 });
    expect((await call(server.url, 'GET', '/api/users', { token: issuedAt(3600) })).status).toBe(401);
    // Together with the next line this places the tolerated skew somewhere from 60 up to, but not
    // including, 400 seconds.
    expect((await call(server.url, 'GET', '/api/users', { token: issuedAt(400) })).status).toBe(401);
    expect((await call(server.url, 'GET', '/api/users', { token: issuedAt(60) })).status).toBe(200);
  });

  it('keeps a changed signature on a real token out', async () => {
    const [header, payload] = user.idToken.split('.');
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString());
    // Keeps the real header, swaps aud in the decoded claims and leaves the third part empty, so
    // the token has three parts but no longer matches what was issued.
    const tampered = `${header}.${Buffer.from(JSON.stringify({ ...claims, aud: 'other-project' })).toString('base64url')}.`;
    const answer = await call(server.url, 'GET', '/api/users', { token: tampered });
    expect(answer.status).toBe(401);
  });
});

describe('open routes', () => {
  it('answers the health route without a token', async () => {
    expect(await call(server.url, 'GET', '/health')).toMatchObject({ status: 200, body: { status: 'ok' } });
  });

  it('answers a CORS preflight from the app without a token', async () => {
    // A browser sends the preflight by itself and without credentials, so a 401 here would block
    // the app's real request. Node's fetch sends no preflight, which is why the OPTIONS request is
    // written out by hand.
    const response = await fetch(`${server.url}/api/users`, {
      method: 'OPTIONS',
      headers: {
        origin: 'capacitor://localhost',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type,x-installation-id',
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('capacitor://localhost');
    // Header names are case-insensitive, so they are lower-cased before comparing; the order of
    // the list still counts.
    const allowed = response.headers.get('access-control-allow-headers')?.toLowerCase().split(/,\s*/);
    expect(allowed).toEqual(['authorization', 'content-type', 'x-installation-id']);
  });

  it('does not allow an origin outside the list', async () => {
    const answer = await call(server.url, 'GET', '/api/users', { token: user.idToken, headers: { origin: 'https://evil.example' } });
    // The request itself succeeds. Without the allow-origin header it is the browser that keeps
    // the answer from the calling page.
    expect(answer.status).toBe(200);
    expect(answer.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('answers unknown paths with a JSON 404', async () => {
    expect(await call(server.url, 'GET', '/nothing-here')).toMatchObject({ status: 404, body: { error: 'Not found' } });
  });
});
