/*
 * Captures a server's debug log in memory while it handles a valid token, a forged one, a whole
 * image and a cut-off one, then checks that the log is JSON lines holding none of those secrets.
 */
import { PassThrough } from 'node:stream';
import { expect, it } from 'vitest';
import { forgedToken, newUser } from './helpers/identity.js';
import { RECEIPTS } from './helpers/receipt-fixtures.js';
import { renderReceipt } from './helpers/receipt-images.js';
import { call, startServer } from './helpers/server.js';

it('logs structured lines without tokens or image data', async () => {
  const stream = new PassThrough();
  const lines: string[] = [];
  stream.on('data', (chunk: Buffer) => lines.push(...chunk.toString().split('\n').filter(Boolean)));
  const server = await startServer({ logLevel: 'debug' }, { logStream: stream });
  const user = await newUser();
  const forged = forgedToken({ aud: 'other', sub: 'x' });
  const image = renderReceipt(RECEIPTS[2].layout).toString('base64');
  try {
    await call(server.url, 'GET', '/api/users', { token: user.idToken });
    await call(server.url, 'GET', '/api/users', { token: forged });
    await call(server.url, 'POST', '/api/parse-receipt', { token: user.idToken, body: { image, mimeType: 'image/jpeg' } });
    await call(server.url, 'POST', '/api/parse-receipt', {
      token: user.idToken,
      body: { image: image.slice(0, 800), mimeType: 'image/jpeg' },
    });
  } finally {
    // This server is started without a cleanup hook, so it is closed here even when a call throws.
    await server.close();
  }
  expect(lines.length).toBeGreaterThan(4);
  for (const line of lines) expect(() => JSON.parse(line)).not.toThrow();
  const log = lines.join('\n');
  // Two 64-character samples stand for the image, so a partly logged one is caught too. Both lie
  // within the first 800 characters, so they also cover the cut-off upload.
  for (const secret of [user.idToken, forged, image.slice(0, 64), image.slice(400, 464)]) expect(log).not.toContain(secret);
  expect(log).toContain('"statusCode":401');
});
