// The receipt scan against a scripted HTTP server of the test's own: its progress, its one
// request, cancelling it, and the answers the reference backend never gives.
import { describe, expect, it, vi } from 'vitest';
import type { ScriptedReply } from '../../../test/scriptedBackend';
import { freshStoreEachTest, scriptedBackendEachTest } from '../../../test/syncFixture';
import { errorText } from '@/core/errors';
import { requireSession } from '../session/session';
import { ReceiptScanCancelledException } from './receiptScan';
import { Throw } from './Throw';

freshStoreEachTest();
const backends = scriptedBackendEachTest();
/**
 * Gives the same reply to whatever request arrives, because the handler ignores its input.
 */
const serve = (reply: ScriptedReply) => backends.serve(() => reply);

/**
 * Includes 0 and values above 127, which a detour through text could damage, so the Base64
 * comparison below covers raw bytes.
 */
const BYTES = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 255, 10]);
const photo = (path = 'receipt.jpg') => ({ path, read: async () => BYTES });

/**
 * Starts the scan and returns at once. The progress array is filled while the scan runs, so a test
 * reads it only after the future has settled or the server has been reached.
 */
function scan(path?: string) {
  const progress: [number, string][] = [];
  const operation = Throw.parseReceipt(photo(path), (fraction, label) => progress.push([fraction, label]));
  return { operation, progress };
}

/**
 * The order follows the scan: the photo has been read, it has been encoded, an answer of any
 * status has come, and its body has decoded as a JSON object. A slice from the start therefore
 * tells how far a scan got.
 */
const ALL_STEPS = [
  [0.15, 'Preparing receipt image'],
  [0.3, 'Uploading receipt'],
  [0.85, 'Reading receipt with OCR'],
  [1.0, 'Receipt data received'],
];

describe('Throw.parseReceipt', () => {
  it('sends one request with the photo in Base64 and reports the four steps in order', async () => {
    const server = await serve({
      status: 200,
      body: { items: [{ name: 'Kopi', amount: 18000 }], date: '2024-05-01', provider: 'tesseract' },
    });
    // The upper-case extension checks that PNG is recognised whatever the case of its letters.
    const { operation, progress } = scan('struk.PNG');

    expect(await operation.future).toEqual({ items: [{ name: 'Kopi', amount: 18000 }], date: '2024-05-01', provider: 'tesseract' });
    expect(progress).toEqual(ALL_STEPS);
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect(`${request.method} ${request.path}`).toBe('POST /api/parse-receipt');
    expect(JSON.parse(request.body)).toEqual({ image: Buffer.from(BYTES).toString('base64'), mimeType: 'image/png' });
    // Asks the session again after the scan, so this holds as long as both calls get the same
    // token.
    expect(request.headers.authorization).toBe(`Bearer ${await requireSession().idToken()}`);
  });

  // The type comes from the path alone, as the bytes are the same in each row. HEIC and a name
  // without an extension are both sent as JPEG.
  it.each([
    ['photo.jpeg', 'image/jpeg'],
    ['IMG_0001.HEIC', 'image/jpeg'],
    ['receipt', 'image/jpeg'],
    ['a.png', 'image/png'],
  ])('sends %s as %s', async (path, mimeType) => {
    const server = await serve({ status: 200, body: { items: [] } });
    await scan(path).operation.future;
    expect(JSON.parse(server.requests[0].body).mimeType).toBe(mimeType);
  });

  // The last column counts the steps reported before the failure. Refusals give 3 because the
  // reading step is reported before the status is checked. A 200 without items gives 4, since its
  // body decodes and the item list is checked only afterwards; a 200 that is not JSON stops at 3,
  // in decoding.
  it.each([
    [
      '413 without a JSON body',
      { status: 413, body: 'Payload Too Large', contentType: 'text/plain' },
      'Exception: Receipt image is too large. Please retake the photo closer or use a smaller image.',
      3,
    ],
    ["413 with the server's reason", { status: 413, body: { error: 'image is over 8 MiB' } }, 'Exception: image is over 8 MiB', 3],
    [
      '502 from a proxy',
      { status: 502, body: '<html>Bad Gateway</html>', contentType: 'text/html' },
      'Exception: Receipt parsing failed (502)',
      3,
    ],
    ['200 without items', { status: 200, body: { date: null } }, 'Receipt answer has no item list (items is missing)', 4],
    ['200 that is not JSON', { status: 200, body: 'ok', contentType: 'text/plain' }, 'FormatException: ', 3],
  ])('fails on %s', async (_what, reply, text, stepsReported) => {
    await serve(reply);
    const { operation, progress } = scan();
    const error = await operation.future.catch((e: unknown) => e);
    // A partial match, because the non-JSON row gives only the start of its message.
    expect(errorText(error)).toContain(text);
    expect(progress).toEqual(ALL_STEPS.slice(0, stepsReported));
  });

  it('passes the answer on as text: no date and no provider, or a provider that is a number', async () => {
    await serve({ status: 200, body: { items: [], date: null } });
    expect(await scan().operation.future).toEqual({ items: [], date: null, provider: null });
    await serve({ status: 200, body: { items: [], provider: 7 } });
    expect((await scan().operation.future).provider).toBe('7');
  });

  it('fails a cancelled scan promptly with ReceiptScanCancelledException; a cancel after the answer changes nothing', async () => {
    const server = await serve({ status: 200, body: { items: [] }, hold: new Promise(() => undefined) });
    const { operation, progress } = scan();
    // Waits until the request has arrived, so that the cancel hits one in flight and two steps
    // have been reported.
    await expect.poll(() => server.requests.length).toBe(1);
    const started = Date.now();
    operation.cancel();
    // The second cancel is harmless: the flag is already set, and aborting an aborted controller
    // does nothing.
    operation.cancel();
    const error = await operation.future.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ReceiptScanCancelledException);
    expect(String(error)).toBe('Receipt scan cancelled');
    // Far below the 45 s time limit, so it was the cancel that ended the scan.
    expect(Date.now() - started).toBeLessThan(5000);
    expect(progress).toEqual(ALL_STEPS.slice(0, 2));

    await serve({ status: 200, body: { items: [{ name: 'Teh' }] } });
    const done = scan().operation;
    const result = await done.future;
    // The future has already settled and its client is closed, so this only sets a flag that the
    // finished scan no longer reads.
    done.cancel();
    expect(result.items).toEqual([{ name: 'Teh' }]);
  });

  it('gives up 45 s after sending when no answer comes, with the time limit error', async () => {
    let arrived!: () => void;
    // The promise executor runs synchronously, so arrived is assigned before the server can call
    // it.
    const came = new Promise<void>((resolve) => (arrived = resolve));
    await backends.serve(() => {
      arrived();
      return { status: 200, body: { items: [] }, hold: new Promise(() => undefined) };
    });
    // Only these two functions are faked, so network traffic still runs in real time. This must
    // precede the scan, or its time limit would be set on the real clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const { operation, progress } = scan();
      let outcome: unknown = 'pending';
      // The handler is attached before the clock moves, so the rejection is never left unhandled,
      // and the outcome can be inspected without awaiting the future.
      void operation.future.catch((error: unknown) => (outcome = error));
      await came;
      // 44,900 ms is just under the limit; the 200 ms added below make 45,100, just past it.
      await vi.advanceTimersByTimeAsync(44_900);
      expect(outcome).toBe('pending');
      await vi.advanceTimersByTimeAsync(200);
      await vi.waitFor(() => expect(outcome).not.toBe('pending'));
      expect(errorText(outcome)).toBe('No answer from the backend within 45 s');
      expect(progress).toEqual(ALL_STEPS.slice(0, 2));
    } finally {
      // Runs even when an expectation fails, so the faked timers do not leak into later tests.
      vi.useRealTimers();
    }
  });

  it('passes a failure to read the photo on unchanged, before any step', async () => {
    const server = await serve({ status: 200, body: { items: [] } });
    const progress: string[] = [];
    // The rejection comes from the scan's first await, ahead of the first progress report and the
    // request, which is why both lists stay empty.
    const unreadable = { path: 'gone.jpg', read: () => Promise.reject(new Error('ENOENT: no such file')) };
    await expect(Throw.parseReceipt(unreadable, (_f, label) => progress.push(label)).future).rejects.toThrow('ENOENT: no such file');
    expect(progress).toEqual([]);
    expect(server.requests).toEqual([]);
  });
});
