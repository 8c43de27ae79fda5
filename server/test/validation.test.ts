/*
 * Drives a running server over HTTP and checks its answers to bad input: a fixed status, an error
 * text naming the fault, and in several tests no change to what is stored. One server and one main
 * user are set up before the first test and shared by all of them, so expenses pile up from test
 * to test. Tests that prove nothing was stored therefore compare the list before and after instead
 * of expecting a set number. Most requests go through `call`, with `rawBody` where the exact JSON
 * text matters, and `rawHttp` where the exact bytes do.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newUser, type TestUser } from './helpers/identity.js';
import { call, rawHttp, startServer, type RunningServer } from './helpers/server.js';

let server: RunningServer;
let user: TestUser;

beforeAll(async () => {
  server = await startServer();
  user = await newUser();
});
afterAll(() => server.close());

/**
 * A body the server accepts. The bad cases copy it and spoil one member, so the error can only
 * come from that member.
 */
const good = { localId: 1, name: 'Kopi', amount: 18000, category: 'makanan', type: 'expected', date: '2025-06-02' };
/**
 * An update carries no localId, so it is split off here and the remaining members form a valid PUT
 * body.
 */
const { localId: _unused, ...goodUpdate } = good;

/**
 * Each row holds a label, a body and the expected error. JSON has no undefined, so a member set to
 * undefined stands for a missing one and expects "is required", while null does travel and expects
 * the type error. The rows run against both POST and PUT, so only faults that both must report
 * belong here.
 */
const badBodies: Array<[string, unknown, RegExp]> = [
  ['not an object', [good], /body must be a JSON object/],
  ['a string', 'Kopi', /body must be a JSON object/],
  ['no name', { ...good, name: undefined }, /name is required/],
  ['no amount', { ...good, amount: undefined }, /amount is required/],
  ['no date', { ...good, date: undefined }, /date is required/],
  ['no category', { ...good, category: undefined }, /category is required/],
  ['no type', { ...good, type: undefined }, /type is required/],
  ['an empty name', { ...good, name: '' }, /name must not be empty/],
  ['a blank name', { ...good, name: '   ' }, /name must not be blank/],
  ['a name of 201 characters', { ...good, name: 'x'.repeat(201) }, /name must be at most 200 characters/],
  ['a numeric name', { ...good, name: 42 }, /name must be a string/],
  ['an amount as text', { ...good, amount: '18000' }, /amount must be a whole number/],
  ['a negative amount', { ...good, amount: -1 }, /amount must be at least 0/],
  ['a fractional amount', { ...good, amount: 12.5 }, /amount must be a whole number/],
  ['an amount beyond 2^53 - 1', { ...good, amount: 2 ** 53 }, /amount is too large/],
  ['an amount past the limit', { ...good, amount: 10_000_000_000 }, /amount is too large \(at most 9999999999\)/],
  ['a null amount', { ...good, amount: null }, /amount must be a whole number/],
  ['a category of 65 characters', { ...good, category: 'c'.repeat(65) }, /category must be at most 64 characters/],
  ['a numeric type', { ...good, type: 1 }, /type must be a string/],
  ['a numeric date', { ...good, date: 20250602 }, /date must be a string/],
  ['a boolean category', { ...good, category: true }, /category must be a string/],
];

describe('a bad expense body answers 400 with what is wrong', () => {
  // The localId rows are added for POST alone, because the PUT test strips localId from its
  // bodies. The cast keeps the mixed rows typed as tuples.
  it.each([
    ...badBodies,
    ['no localId', { ...good, localId: undefined }, /localId is required/],
    ['a fractional localId', { ...good, localId: 1.5 }, /localId must be a whole number/],
    ['a localId as text', { ...good, localId: '1' }, /localId must be a whole number/],
  ] as Array<[string, unknown, RegExp]>)('POST with %s', async (_what, body, message) => {
    const answer = await call(server.url, 'POST', '/api/users', { token: user.idToken, body });
    expect(answer.status).toBe(400);
    expect(answer.body.error).toMatch(message);
  });

  it.each(badBodies)('PUT with %s', async (_what, body, message) => {
    // A valid expense is created first so that the id in the PUT path exists and the 400 has to
    // come from the body.
    const { body: created } = await call(server.url, 'POST', '/api/users', { token: user.idToken, body: good });
    // Arrays and strings go out unchanged, since spreading `[good]` would turn it into an object
    // with a member "0" and the case would no longer test a non-object. Other bodies are laid over
    // goodUpdate, where an undefined member still overrides the good value and so stays missing.
    const update = Array.isArray(body) || typeof body !== 'object' ? body : { ...goodUpdate, ...(body as object), localId: undefined };
    const answer = await call(server.url, 'PUT', `/api/users/${created._id}`, { token: user.idToken, body: update });
    expect(answer.status).toBe(400);
    expect(answer.body.error).toMatch(message);
  });

  // These bodies are raw text because an object could not express them. In an object literal
  // `__proto__` sets the prototype and would vanish on serialising. The name of 70,000 characters
  // also breaks the 200-character rule, but 413 is expected, so the size limit has to act before
  // the members are checked.
  it.each([
    ['not JSON', 'application/json', '{"name": "Kopi", ', 400, /not valid JSON/],
    ['an empty body', 'application/json', '', 400, /body must be a JSON object/],
    ['plain text', 'text/plain', 'Kopi 18000', 415, /Content-Type must be application\/json/],
    ['a body over the limit', 'application/json', JSON.stringify({ ...good, name: 'x'.repeat(70_000) }), 413, /too large/],
    ['a poisoned prototype', 'application/json', '{"__proto__": {"admin": true}, "name": "x"}', 400, /not valid JSON/],
  ])('%s', async (_what, contentType, rawBody, status, message) => {
    const answer = await call(server.url, 'POST', '/api/users', { token: user.idToken, rawBody, headers: { 'content-type': contentType } });
    expect(answer.status).toBe(status);
    expect(answer.body.error).toMatch(message);
  });

  // The PUT bodies are valid, leaving the path as the only fault. The second id has 24 hex digits
  // but is refused for its capitals.
  it.each([
    ['PUT', '/api/users/not-an-id', goodUpdate, /id is not in the expected form/],
    ['PUT', '/api/users/0123456789ABCDEF01234567', goodUpdate, /id is not in the expected form/],
    ['DELETE', '/api/users/123', undefined, /id is not in the expected form/],
    ['GET', '/api/users/local/abc', undefined, /localId is not in the expected form/],
    ['GET', '/api/users/local/-1', undefined, /localId is not in the expected form/],
  ])('%s %s', async (method, path, body, message) => {
    const answer = await call(server.url, method, path, { token: user.idToken, body });
    expect(answer.status).toBe(400);
    expect(answer.body.error).toMatch(message);
  });

  it('takes an expense at both limits: 200 characters of name (an emoji counts as one) and 9,999,999,999', async () => {
    // This is 199 letters plus one emoji: 200 code points but 201 UTF-16 units. A limit based on
    // `length` would refuse it.
    const name = `${'x'.repeat(199)}😀`;
    const answer = await call(server.url, 'POST', '/api/users', {
      token: user.idToken,
      body: { ...good, localId: 77, name, amount: 9_999_999_999 },
    });
    expect(answer).toMatchObject({ status: 201, body: { name, amount: 9_999_999_999 } });
  });

  it('refuses a malformed installation id', async () => {
    const answer = await call(server.url, 'POST', '/api/users', {
      token: user.idToken,
      body: good,
      headers: { 'x-installation-id': 'a b' },
    });
    expect(answer).toMatchObject({ status: 400, body: { error: expect.stringMatching(/x-installation-id/) } });
  });

  it('ignores unknown members and never takes an owner or id from the body', async () => {
    // The second user has no expenses, so the empty list at the end proves that neither `ownerId`
    // nor `uid` in the body moved the new expense to that account.
    const other = await newUser();
    const answer = await call(server.url, 'POST', '/api/users', {
      token: user.idToken,
      body: { ...good, localId: 4242, _id: 'ffffffffffffffffffffffff', ownerId: other.uid, uid: other.uid, synced: 1 },
    });
    expect(answer.status).toBe(201);
    expect(answer.body._id).not.toBe('ffffffffffffffffffffffff');
    expect(answer.body).not.toHaveProperty('ownerId');
    expect((await call(server.url, 'GET', '/api/users', { token: other.idToken })).body).toEqual([]);
  });

  it('loses nothing on a refused update', async () => {
    const { body: created } = await call(server.url, 'POST', '/api/users', { token: user.idToken, body: { ...good, localId: 31 } });
    await call(server.url, 'PUT', `/api/users/${created._id}`, { token: user.idToken, body: { ...goodUpdate, amount: -5 } });
    const stored = await call(server.url, 'GET', '/api/users/local/31', { token: user.idToken });
    // Comparing the whole expense also catches a partial write, such as another member being saved
    // before the amount of -5 was refused.
    expect(stored.body).toEqual(created);
  });
});

describe('text and numbers round-trip exactly, or are refused', () => {
  // The server and user are read when `post` is called, not when it is defined, because beforeAll
  // has not yet filled them in while the tests are being collected.
  const post = (body: unknown) => call(server.url, 'POST', '/api/users', { token: user.idToken, body });

  it.each([
    ['POST /api/users', '/api/users', { ...good, name: 'Kopi \ud800' }, 'name'],
    ['POST /api/users (a lone low surrogate)', '/api/users', { ...good, category: '\udc00makanan' }, 'category'],
    [
      'POST /api/parse-notification',
      '/api/parse-notification',
      { title: 'Pembayaran \udbff', message: 'm', packageName: 'com.bca' },
      'title',
    ],
    ['POST /api/parse-receipt', '/api/parse-receipt', { image: 'iVBORw0KGgo=', mimeType: 'image/\ud800png' }, 'mimeType'],
  ])('refuses text that is not valid Unicode: %s', async (_what, path, body, field) => {
    const answer = await call(server.url, 'POST', path, { token: user.idToken, body });
    expect(answer).toMatchObject({ status: 400, body: { error: `${field} is not valid Unicode text` } });
  });

  it('refuses a body that is not UTF-8, and stores nothing of either', async () => {
    const before = (await call(server.url, 'GET', '/api/users', { token: user.idToken })).body.length;
    // The bytes 0xff and 0xfe never occur in UTF-8. They are joined in as a Buffer because a
    // JavaScript string would be encoded to valid UTF-8 on sending.
    const bytes = Buffer.concat([
      Buffer.from('{"localId":77,"name":"Kopi '),
      Buffer.from([0xff, 0xfe]),
      Buffer.from('","amount":1,"category":"makanan","type":"expected","date":"2025-06-02"}'),
    ]);
    // The request is written by hand to keep those bytes intact. Content-Length must be the byte
    // count of the body, or the server would wait for more or cut it short.
    const answer = await rawHttp(
      server.url,
      Buffer.concat([
        Buffer.from(
          `POST /api/users HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${user.idToken}\r\nContent-Type: application/json\r\nContent-Length: ${bytes.length}\r\nConnection: close\r\n\r\n`,
        ),
        bytes,
      ]),
    );
    expect(answer.status).toBe(400);
    expect(JSON.parse(answer.body)).toEqual({ error: 'Body is not valid UTF-8 text' });
    expect((await post({ ...good, localId: 78, name: '\ud800' })).status).toBe(400);
    expect((await call(server.url, 'GET', '/api/users', { token: user.idToken })).body).toHaveLength(before);
  });

  it('keeps astral characters, joiners inside a name and NUL between letters exactly', async () => {
    // Characters that are blank on their own, such as NUL, must survive beside visible letters.
    // Every pass posts localId 90 again, and the lookup must then return the newest name.
    for (const name of ['Kopi ☕ 😀', '👨‍👩‍👧 makan', 'Ko\u0000pi', 'ﾠKopi']) {
      const created = await post({ ...good, localId: 90, name });
      expect(created.status).toBe(201);
      expect(created.body.name).toBe(name);
      const stored = await call(server.url, 'GET', '/api/users/local/90', { token: user.idToken });
      expect(stored.body.name).toBe(name);
    }
  });

  // `trim()` alone would not find all of these blank: it leaves NUL, the zero-width space and the
  // Hangul fillers in place. POST and PUT must both refuse each of them with the same error.
  it.each([
    ['NUL', '\u0000'],
    ['a zero-width space', '\u200b'],
    ['zero-width joiners', '\u200c\u200d\u2060'],
    ['a byte-order mark', '\ufeff'],
    ['Hangul fillers', '\u3164\uffa0'],
    ['ideographic and no-break spaces', '\u3000\u00a0'],
    ['tabs and new lines', '\t\r\n'],
    ['a soft hyphen and a control character', '\u00ad\u0007'],
  ])('one rule for blank names: %s is blank', async (_what, name) => {
    const created = await post({ ...good, name });
    expect(created).toMatchObject({ status: 400, body: { error: 'name must not be blank' } });
    const { body: stored } = await post({ ...good, localId: 91 });
    const updated = await call(server.url, 'PUT', `/api/users/${stored._id}`, { token: user.idToken, body: { ...goodUpdate, name } });
    expect(updated).toMatchObject({ status: 400, body: { error: 'name must not be blank' } });
  });

  // As doubles these read as 1, 9007199254740991, 9007199254740992 and 10000, so after parsing the
  // fraction or the last digit is gone. The refusal has to rest on the number as written in the
  // body.
  it.each([
    ['an amount just under 1', 'POST', '"amount":0.9999999999999999999'],
    ['a localId with a fraction at 2^53 - 1', 'POST', '"localId":9007199254740991.4'],
    ['a localId that reads as its neighbour', 'POST', '"localId":9007199254740993'],
    ['an amount in an exponent with a fraction', 'PUT', '"amount":1.00000000000000000001e4'],
  ])('refuses a number that reading would round onto a whole number: %s', async (_what, method, member) => {
    const { body: stored } = await post({ ...good, localId: 92 });
    // Taken after the valid expense is stored, so the final comparison covers both an added
    // expense and a changed one.
    const before = (await call(server.url, 'GET', '/api/users', { token: user.idToken })).body;
    const path = method === 'POST' ? '/api/users' : `/api/users/${stored._id}`;
    // For `"amount":0.99…` this yields `amount`. That key is then left out of the rest, so the
    // joined text `{"amount":0.99…,"localId":93,…}` names it only once.
    const [key] = member.slice(1).split('"');
    const rest = JSON.stringify(method === 'POST' ? { ...good, localId: 93, [key]: undefined } : { ...goodUpdate, [key]: undefined });
    const answer = await call(server.url, method, path, { token: user.idToken, rawBody: `{${member},${rest.slice(1)}` });
    expect(answer).toMatchObject({
      status: 400,
      body: { error: expect.stringMatching(/^A number in the body is not an exact whole number/) },
    });
    expect((await call(server.url, 'GET', '/api/users', { token: user.idToken })).body).toEqual(before);
  });

  it('looks up the largest localId it accepts, and refuses one beyond it in the body and the path alike', async () => {
    const largest = Number.MAX_SAFE_INTEGER; // 16 digits
    const created = await post({ ...good, localId: largest });
    expect(created.status).toBe(201);
    const found = await call(server.url, 'GET', `/api/users/local/${largest}`, { token: user.idToken });
    expect(found).toMatchObject({ status: 200, body: { _id: created.body._id, localId: largest } });

    const tooLarge = /localId is too large \(at most 9007199254740991\)/;
    expect((await post({ ...good, localId: largest + 1 })).body.error).toMatch(tooLarge);
    // Both paths have 16 digits, which the path form allows, so the size check must answer. With
    // 17 digits the form itself is refused, hence the different error below.
    for (const path of ['9007199254740992', '9999999999999999']) {
      const answer = await call(server.url, 'GET', `/api/users/local/${path}`, { token: user.idToken });
      expect(answer).toMatchObject({ status: 400, body: { error: expect.stringMatching(tooLarge) } });
    }
    const seventeen = await call(server.url, 'GET', '/api/users/local/12345678901234567', { token: user.idToken });
    expect(seventeen).toMatchObject({ status: 400, body: { error: 'localId is not in the expected form' } });
  });
});
