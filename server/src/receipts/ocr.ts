import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { createWorker, OEM, PSM, type Worker } from 'tesseract.js';

export interface OcrEngine {
  /** Names the reader in answers, e.g. "tesseract". */
  readonly name: string;
  /** The text of the image, lines separated by new lines. */
  read(image: Buffer): Promise<string>;
  close(): Promise<void>;
}

export class ImageUnreadable extends Error {}
export class OcrUnavailable extends Error {}

const require = createRequire(import.meta.url);
/** The English model shipped in @tesseract.js-data/eng, so nothing is downloaded at run time. */
export const ENGLISH_DATA = join(dirname(require.resolve('@tesseract.js-data/eng/package.json')), '4.0.0_best_int');

export interface TesseractOptions {
  timeoutMs: number;
  /** Requests waiting beyond this many are refused rather than queued. */
  maxQueue?: number;
  langPath?: string;
}

function withTimeout<T>(promise: Promise<T>, ms: number, message: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new OcrUnavailable(message)), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

/**
 * One tesseract.js worker, started on first use and reused; jobs run one at a time. A job that
 * overruns its time limit ends the worker (a fresh one starts with the next job): a stuck
 * worker would otherwise never settle.
 */
export class TesseractEngine implements OcrEngine {
  readonly name = 'tesseract';
  private worker: Promise<Worker> | undefined;
  private queue: Promise<unknown> = Promise.resolve();
  private waiting = 0;
  private closed = false;

  constructor(private readonly options: TesseractOptions) {}

  read(image: Buffer): Promise<string> {
    if (this.closed) return Promise.reject(new OcrUnavailable('Receipt reader is shut down'));
    if (this.waiting >= (this.options.maxQueue ?? 16)) {
      return Promise.reject(new OcrUnavailable('Receipt reader is busy, try again shortly'));
    }
    this.waiting++;
    const job = this.queue.then(() => this.run(image)).finally(() => this.waiting--);
    this.queue = job.catch(() => undefined);
    return job;
  }

  /** Starts the worker ahead of the first request. */
  async warmUp(): Promise<void> {
    await this.start();
  }

  private start(): Promise<Worker> {
    this.worker ??= withTimeout(
      createWorker('eng', OEM.LSTM_ONLY, {
        langPath: this.options.langPath ?? ENGLISH_DATA,
        gzip: true,
        cacheMethod: 'none',
        // Without a handler a worker error ends the process; the job's own promise reports it.
        errorHandler: () => undefined,
      }).then(async (worker) => {
        // One block of text keeps each receipt row (name ... amount) on one line.
        await worker.setParameters({ tessedit_pageseg_mode: PSM.SINGLE_BLOCK, preserve_interword_spaces: '1' });
        return worker;
      }),
      this.options.timeoutMs,
      'Receipt reader did not start',
    );
    this.worker.catch(() => (this.worker = undefined));
    return this.worker;
  }

  private async run(image: Buffer): Promise<string> {
    const worker = await this.start();
    try {
      const result = await withTimeout(worker.recognize(image), this.options.timeoutMs, 'Receipt reading timed out');
      return result.data.text;
    } catch (error) {
      if (error instanceof OcrUnavailable) {
        this.worker = undefined;
        void worker.terminate().catch(() => undefined);
        throw error;
      }
      if (/read image/i.test(String((error as Error)?.message ?? error))) throw new ImageUnreadable('Image could not be decoded');
      throw error;
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    const worker = this.worker;
    this.worker = undefined;
    if (worker) await (await worker.catch(() => undefined))?.terminate();
  }
}
