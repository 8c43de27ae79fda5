import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ReceiptAnswer, ReceiptBody } from '@zentavo/protocol/receipt';
import type { FastifyPluginAsync } from 'fastify';
import { HttpError } from '../errors.js';
import { heavyTurn } from '../heavy-work.js';
import { extractReceipt } from '../receipts/extract-items.js';
import { decodeBase64, decodedLength, sniffImage } from '../receipts/image.js';
import { AccountQueueFull, JobCancelled, JobTimedOut, QueueFull, ShuttingDown, type FairQueue } from '../receipts/fair-queue.js';
import { ImageUnreadable, OcrUnavailable, ReadingCancelled, type OcrEngine } from '../receipts/ocr.js';

export interface ParseReceiptOptions {
  ocr: OcrEngine;
  /** Shares the readers fairly between accounts. */
  queue: FairQueue;
  maxBytes: number;
  maxPixels: number;
}

function mebibytes(bytes: number): string {
  return `${Math.round((bytes / 1024 / 1024) * 10) / 10} MiB`;
}

/** Reads a photographed receipt into line items with local OCR. */
export const parseReceiptPlugin: FastifyPluginAsync<ParseReceiptOptions> = async (plugin, { ocr, queue, maxBytes, maxPixels }) => {
  // Request and answer types come from the schemas (protocol/receipt.ts).
  const app = plugin.withTypeProvider<TypeBoxTypeProvider>();
  // Before the server waits for the requests in flight: a reading can outlast the shutdown's
  // time limit, so its client gets a 503 to retry rather than a cut connection.
  app.addHook('preClose', async () => queue.close());

  app.post(
    '/parse-receipt',
    {
      // Base64 takes four characters for three bytes; the rest of the body is small.
      bodyLimit: Math.ceil(maxBytes / 3) * 4 + 64 * 1024,
      schema: { body: ReceiptBody, response: { 200: ReceiptAnswer } },
    },
    async (request, reply) => {
      const { image } = request.body;
      if (image.length === 0) throw new HttpError(400, 'image must not be empty');
      if (decodedLength(image) > maxBytes) throw new HttpError(413, `Receipt image is too large (at most ${mebibytes(maxBytes)})`);
      // Decoding takes tens of milliseconds for a large image: in a turn of its own.
      if (image.length > 1024 * 1024) await heavyTurn();
      const bytes = decodeBase64(image);
      if (!bytes) throw new HttpError(400, 'image must be Base64 text');
      const info = sniffImage(bytes);
      if (!info) throw new HttpError(400, 'Image could not be decoded (send a PNG or JPEG)');
      if (info.width === 0 || info.height === 0) throw new HttpError(400, 'Image could not be decoded');
      if (info.width * info.height > maxPixels) throw new HttpError(413, 'Receipt image has too many pixels');
      request.log.info({ width: info.width, height: info.height, bytes: bytes.length }, 'reading receipt');
      // A client that has gone (closed the app, cancelled the scan) no longer waits: its reading
      // is stopped, or dropped from the queue, so that the scans behind it are not held up.
      const gone = new AbortController();
      const onClose = () => {
        if (!reply.raw.writableFinished) gone.abort();
      };
      if (request.raw.socket.destroyed) gone.abort();
      reply.raw.once('close', onClose);
      let text: string;
      try {
        text = await queue.run(request.uid, gone.signal, (signal) => ocr.read(bytes, signal));
      } catch (error) {
        if (error instanceof AccountQueueFull) {
          void reply.header('retry-after', String(error.retryAfterSeconds));
          throw new HttpError(429, error.message);
        }
        if (error instanceof QueueFull || error instanceof ShuttingDown) {
          void reply.header('retry-after', String(error instanceof QueueFull ? error.retryAfterSeconds : 5));
          throw new HttpError(503, error.message);
        }
        if (error instanceof JobTimedOut) throw new HttpError(503, error.message);
        if (error instanceof JobCancelled || error instanceof ReadingCancelled) {
          request.log.info('receipt reading stopped: the client has gone');
          throw new HttpError(499, 'Client closed the request');
        }
        if (error instanceof ImageUnreadable) throw new HttpError(400, error.message);
        if (error instanceof OcrUnavailable) throw new HttpError(503, error.message);
        throw error;
      } finally {
        reply.raw.off('close', onClose);
      }
      const reading = extractReceipt(text);
      request.log.info({ items: reading.items.length, width: info.width, height: info.height }, 'receipt read');
      return { items: reading.items, date: reading.date, provider: ocr.name };
    },
  );
};
