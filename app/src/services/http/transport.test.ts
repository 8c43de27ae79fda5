// The transport against a scripted HTTP server of the test's own: the caller's cancel beside
// the time limit, and the status rule of an endpoint.
import { describe, expect, it } from 'vitest';
import type { ScriptedReply } from '../../../test/scriptedBackend';
import { freshStoreEachTest, scriptedBackendEachTest } from '../../../test/syncFixture';
import { AppException } from '@/core/errors';
import { TimeLimitError } from '@/core/http/backendRules';
import { request } from './transport';

freshStoreEachTest();
const backends = scriptedBackendEachTest();
const serve = (reply: ScriptedReply) => backends.serve(() => reply);

/**
 * Never settles: as `hold` it keeps the answer back, so only a cancel or the time limit can end
 * the request.
 */
const NEVER = new Promise(() => undefined);

describe('request', () => {
  it("fails with the caller's reason when the caller cancels, not with the time limit", async () => {
    const server = await serve({ status: 200, body: {}, hold: NEVER });
    const caller = new AbortController();
    // Catching here turns the rejection into a value at once, so it is handled even while the test
    // waits for something else.
    const sending = request('GET', '/api/users', { timeLimitMs: 10_000, signal: caller.signal }).catch((e: unknown) => e);
    // The abort must come after the request has arrived; any earlier, throwIfAborted could end it
    // without fetch being involved.
    await expect.poll(() => server.requests.length).toBe(1);
    const reason = new Error('left the screen');
    caller.abort(reason);
    // Compared by identity: the signal's own reason comes out, not a ConnectionError wrapped
    // around it.
    expect(await sending).toBe(reason);
  });

  it('sends nothing for a signal cancelled already', async () => {
    const server = await serve({ status: 200, body: {} });
    const reason = new Error('cancelled before');
    await expect(request('POST', '/api/users', { json: { a: 1 }, timeLimitMs: 10_000, signal: AbortSignal.abort(reason) })).rejects.toBe(
      reason,
    );
    // The signal is checked after the headers are computed but before fetch, so the server sees no
    // request.
    expect(server.requests).toEqual([]);
  });

  it("keeps its own time limit while the caller's signal stays quiet", async () => {
    await serve({ status: 200, body: {}, hold: NEVER });
    // This signal never aborts, so the 200 ms timer decides which error is thrown.
    const failure = await request('GET', '/api/users', { timeLimitMs: 200, signal: new AbortController().signal }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(TimeLimitError);
  });

  it.each([
    [201, 'accepted', null],
    [409, 'refused', 'Exception: 409 no'],
  ])('applies the status rule: %i is %s', async (status, _, failure) => {
    await serve({ status, body: 'no' });
    const expect201 = { accepts: (s: number) => s === 201, failure: (s: number, body: string) => new AppException(`${s} ${body}`) };
    const outcome = await request('POST', '/api/users', { json: {}, timeLimitMs: 10_000, expect: expect201 }).then(
      (answer) => answer.status,
      (e: unknown) => String(e),
    );
    // For 201 `failure` is null and the status itself is expected; for 409 it is the text of the
    // rule's error.
    expect(outcome).toBe(failure ?? status);
  });
});
