import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { FairQueue } from '../src/receipts/fair-queue.js';
import { closeOnSignals } from '../src/shutdown.js';
import { newUser, type TestUser } from './helpers/identity.js';
import { denseReceipt, RECEIPTS } from './helpers/receipt-fixtures.js';
import { renderReceipt } from './helpers/receipt-images.js';
import { call, startServer, type RunningServer } from './helpers/server.js';

// A signal of its own, so that the test process's own SIGTERM handling stays as it is.
const SIGNAL = 'SIGUSR2';

const dense = { image: renderReceipt(denseReceipt()).toString('base64'), mimeType: 'image/png' };
const small = { image: renderReceipt(RECEIPTS[1].layout).toString('base64'), mimeType: 'image/png' };

let server: RunningServer | undefined;
afterEach(async () => {
  process.removeAllListeners(SIGNAL);
  await server?.close();
  server = undefined;
});

const scan = (user: TestUser, body: unknown) => call(server!.url, 'POST', '/api/parse-receipt', { token: user.idToken, body });

describe('receipt reading shared between accounts', () => {
  it(
    "keeps a worker for other accounts, bounds one account's waiting scans with 429, and serves the others meanwhile",
    { timeout: 300_000 },
    async () => {
      // Dense scans take tens of seconds each; their time limit is raised so that a busy machine tests the queue, not the limit.
      const queue = new FairQueue({ slots: 2, waitingPerAccount: 1, maxWaiting: 16, timeoutMs: 140_000 });
      server = await startServer({ ocrWorkers: 2, ocrWaitingPerAccount: 1, ocrTimeoutMs: 140_000 }, { ocrQueue: queue });
      const [hog, other] = await Promise.all([newUser(), newUser()]);
      const finished: string[] = [];
      const hogs = [0, 1].map((n) =>
        scan(hog, dense).then((answer) => {
          finished.push(`hog ${n}`);
          return answer;
        }),
      );
      // Both of the hog's scans have arrived: one is read, the other waits (a slow machine may take a while to upload them).
      await expect.poll(() => queue.waitingOf(hog.uid), { timeout: 30_000 }).toBe(1);
      const refused = await scan(hog, dense);
      expect(refused).toMatchObject({
        status: 429,
        body: { error: expect.stringMatching(/^Too many receipts waiting for this account, try again in \d+ s$/) },
      });
      expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);

      const answered = await scan(other, small);
      finished.push('other');
      expect(answered.status).toBe(200);
      expect(answered.body.items).toHaveLength(4);
      const [first, second] = await Promise.all(hogs);
      expect([first.status, second.status]).toEqual([200, 200]);
      // The other account did not wait for the hog's second scan, which waited for its first.
      expect(finished.indexOf('other')).toBeLessThan(finished.indexOf('hog 1'));
    },
  );

  it('stops a reading at its time limit and answers 503', { timeout: 60_000 }, async () => {
    server = await startServer({ ocrTimeoutMs: 1000 });
    const user = await newUser();
    const started = Date.now();
    expect(await scan(user, dense)).toMatchObject({ status: 503, body: { error: 'Receipt reading timed out' } });
    expect(Date.now() - started).toBeLessThan(10_000);
  });

  it('answers a scan being read when the server is stopped with 503, not a cut connection', { timeout: 60_000 }, async () => {
    const exits: number[] = [];
    server = await startServer({}, {}, (app: FastifyInstance) =>
      closeOnSignals(app, { timeoutMs: 20_000, signals: [SIGNAL], exit: (code) => exits.push(code) }),
    );
    const user = await newUser();
    const reading = scan(user, dense);
    await new Promise((r) => setTimeout(r, 1000));
    process.kill(process.pid, SIGNAL);
    const answer = await reading;
    expect(answer).toMatchObject({ status: 503, body: { error: 'Server is restarting, try again shortly' } });
    expect(answer.headers.get('retry-after')).toMatch(/^\d+$/);
    expect(answer.headers.get('connection')).toBe('close');
    await expect.poll(() => exits).toEqual([0]);
    server = undefined; // closed by the signal
  });
});
