import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { createWorker, OEM, PSM, type Worker } from 'tesseract.js';
import { prepareReceipt, UndecodableImage } from './prepare.js';

export interface OcrEngine {
  /** Names the reader in answers, e.g. "tesseract". */
  readonly name: string;
  /** The text of the image, lines separated by new lines. Fails with ReadingCancelled once `signal` aborts. */
  read(image: Buffer, signal?: AbortSignal): Promise<string>;
  close(): Promise<void>;
}

export class ImageUnreadable extends Error {}
export class OcrUnavailable extends Error {}
/** The reading was given up because nobody waits for it any more. */
export class ReadingCancelled extends Error {
  constructor() {
    super('Receipt reading cancelled');
  }
}

const require = createRequire(import.meta.url);
/** The English model shipped in @tesseract.js-data/eng, so nothing is downloaded at run time. */
export const ENGLISH_DATA = join(dirname(require.resolve('@tesseract.js-data/eng/package.json')), '4.0.0_best_int');

export interface TesseractOptions {
  timeoutMs: number;
  /** Requests waiting beyond this many are refused rather than queued. */
  maxQueue?: number;
  langPath?: string;
  /** Evens out, straightens and thresholds each photo before reading it (default); off, only to compare. */
  prepare?: boolean;
}

/** The promise, or a failure when the time runs out or the signal aborts, whichever comes first. */
function guarded<T>(promise: Promise<T>, ms: number, message: string, signal?: AbortSignal): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  let onAbort: (() => void) | undefined;
  const stop = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new OcrUnavailable(message)), ms);
    onAbort = () => reject(new ReadingCancelled());
    signal?.addEventListener('abort', onAbort, { once: true });
  });
  return Promise.race([promise, stop]).finally(() => {
    clearTimeout(timer);
    if (onAbort) signal?.removeEventListener('abort', onAbort);
  });
}

interface Job {
  image: Buffer;
  signal?: AbortSignal;
  resolve(text: string): void;
  reject(error: unknown): void;
  /** Stops listening to the signal. */
  settled(): void;
}

/**
 * One tesseract.js worker, started on first use and reused; jobs run one at a time, in order.
 * A job that overruns its time limit, or whose signal aborts while it is read, ends the worker
 * (a fresh one starts with the next job): a recognition cannot be stopped otherwise. A waiting
 * job whose signal aborts leaves the queue at once.
 */
export class TesseractEngine implements OcrEngine {
  readonly name = 'tesseract';
  private worker: Promise<Worker> | undefined;
  private readonly pending: Job[] = [];
  private running = false;
  private closed = false;

  constructor(private readonly options: TesseractOptions) {}

  read(image: Buffer, signal?: AbortSignal): Promise<string> {
    if (this.closed) return Promise.reject(new OcrUnavailable('Receipt reader is shut down'));
    if (signal?.aborted) return Promise.reject(new ReadingCancelled());
    if (this.pending.length >= (this.options.maxQueue ?? 32)) {
      return Promise.reject(new OcrUnavailable('Receipt reader is busy, try again shortly'));
    }
    return new Promise<string>((resolve, reject) => {
      const onAbort = () => {
        const index = this.pending.indexOf(job);
        if (index < 0) return; // running: its own guard stops it
        this.pending.splice(index, 1);
        job.settled();
        reject(new ReadingCancelled());
      };
      const job: Job = { image, signal, resolve, reject, settled: () => signal?.removeEventListener('abort', onAbort) };
      signal?.addEventListener('abort', onAbort, { once: true });
      this.pending.push(job);
      void this.drain();
    });
  }

  private async drain(): Promise<void> {
    if (this.running) return;
    this.running = true;
    for (let job = this.pending.shift(); job; job = this.pending.shift()) {
      try {
        job.resolve(await this.run(job.image, job.signal));
      } catch (error) {
        job.reject(error);
      } finally {
        job.settled();
      }
    }
    this.running = false;
  }

  /** Starts the worker ahead of the first request. */
  async warmUp(): Promise<void> {
    await this.start();
  }

  private start(): Promise<Worker> {
    this.worker ??= guarded(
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

  private async run(image: Buffer, signal?: AbortSignal): Promise<string> {
    let input = image;
    if (this.options.prepare !== false) {
      try {
        input = (await prepareReceipt(image)).image;
      } catch (error) {
        if (error instanceof UndecodableImage) throw new ImageUnreadable('Image could not be decoded');
        throw error;
      }
    }
    if (signal?.aborted) throw new ReadingCancelled();
    const worker = await this.start();
    if (signal?.aborted) throw new ReadingCancelled();
    try {
      const result = await guarded(worker.recognize(input), this.options.timeoutMs, 'Receipt reading timed out', signal);
      return result.data.text;
    } catch (error) {
      if (error instanceof OcrUnavailable || error instanceof ReadingCancelled) {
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
