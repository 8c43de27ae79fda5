/*
 * Sends notification texts to a running server and checks which ones it turns into an expense.
 * Payments come back as parsed fields with status 200, notifications that are no finished expense
 * get 422 with a reason, and malformed bodies get 400. All tests share one server and one user,
 * and none of them stores a record.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newUser, type TestUser } from './helpers/identity.js';
import { call, startServer, type RunningServer } from './helpers/server.js';

let server: RunningServer;
let user: TestUser;

beforeAll(async () => {
  server = await startServer();
  user = await newUser();
});
afterAll(() => server.close());

/**
 * Reads server and user when called, so it can be defined before beforeAll has set them.
 */
const parse = (body: unknown) => call(server.url, 'POST', '/api/parse-notification', { token: user.idToken, body });

describe('POST /api/parse-notification', () => {
  it('answers a payment as an expense', async () => {
    const answer = await parse({
      title: 'Pembayaran QRIS',
      message: 'Pembayaran QRIS Rp 35.000,00 ke KOPI KENANGAN BERHASIL',
      packageName: 'com.bca',
    });
    expect(answer).toMatchObject({
      status: 200,
      body: { name: 'KOPI KENANGAN', amount: 35000, category: 'makanan', type: 'expected', currency: 'IDR', app: 'BCA Mobile' },
    });
  });

  it('refuses what is not an outgoing payment with 422 and stores nothing', async () => {
    const answer = await parse({
      title: 'Dana Masuk',
      message: 'Anda menerima transfer Rp 2.500.000,00 dari PT MAJU JAYA',
      packageName: 'com.bca',
    });
    expect(answer).toMatchObject({ status: 422, body: { error: 'Money received is not an expense' } });
    // The list is empty only while no test here stores anything for the shared user, so a test
    // that does would break this check.
    expect((await call(server.url, 'GET', '/api/users', { token: user.idToken })).body).toEqual([]);
  });

  // The title is empty, so each reason must come from the message alone.
  it.each([
    ['Top Up GoPay Rp 50.000,00 BERHASIL', 'A top-up of your own balance is not an expense'],
    ['Pembayaran Rp45.000 ke Sate Khas Senayan masih diproses', 'Pending or requested payments are not expenses yet'],
    ['Kamu dapat cashback Rp2.000 dari transaksi di Mixue', 'Refunds and cashback are not expenses'],
  ])('refuses %j with its reason', async (message, error) => {
    expect(await parse({ title: '', message, packageName: 'com.bca' })).toMatchObject({ status: 422, body: { error } });
  });

  it('answers the longest message made of its own keywords at once', async () => {
    // The phrase has 16 characters, so 313 copies give 5008, cut to the 5000 that are still
    // accepted; the table below shows 5001 refused.
    const message = 'bayar Rp1 ke a, '.repeat(313).slice(0, 5000);
    const answer = await parse({ title: '', message, packageName: 'com.android.shell' });
    expect(answer).toMatchObject({ status: 200, body: { name: 'a', amount: 1, app: 'Android Shell (debug)' } });
  });

  it.each([
    [{ title: 't', message: 'm' }, /packageName is required/],
    [{ title: 't', message: 5, packageName: 'com.bca' }, /message must be a string/],
    [{ title: 't', message: 'x'.repeat(5001), packageName: 'com.bca' }, /message must be at most/],
  ])('refuses a bad body %#', async (body, message) => {
    const answer = await parse(body);
    expect(answer.status).toBe(400);
    expect(answer.body.error).toMatch(message);
  });
});
