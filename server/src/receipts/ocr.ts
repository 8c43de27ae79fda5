import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { createWorker, OEM, PSM, type Worker } from 'tesseract.js';
import sharp from 'sharp';
import { prepareReceipt, UndecodableImage } from './prepare.js';
import { cutRow, RESCALE, rowsOf, surerWords, unsureRows, type ReadRow } from './reread.js';
import { glyphsOf, mendRow, wordConfidencesOf } from './sizes.js';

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
  /** Readings at once, each on a worker of its own (default 1). */
  workers?: number;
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
 * The reading's rows, with their word confidences and their sizes mended from the reader's
 * alternatives, when its hOCR lists the same rows.
 */
function readingOf(data: { text: string; tsv: string | null; hocr: string | null }): {
  text: string;
  rows: ReadRow[] | null;
  sure: number[][];
} {
  const rows = rowsOf(data.text, data.tsv ?? '');
  const lines = glyphsOf(data.hocr ?? '');
  const same = rows !== null && lines.length === rows.length;
  if (rows && same) rows.forEach((row, i) => (row.text = mendRow(row.text, lines[i])));
  return {
    text: rows ? `${rows.map((row) => row.text).join('\n')}\n` : data.text,
    rows,
    sure: same ? wordConfidencesOf(data.hocr ?? '') : [],
  };
}

const OUTPUT = { text: true, tsv: true, hocr: true } as const;

/**
 * The picture's text, row by row: rows the reader was unsure of are cut out, read again
 * larger, and the surer of the two readings is kept.
 */
async function readRows(worker: Worker, image: Buffer): Promise<string> {
  const { data } = await worker.recognize(image, {}, OUTPUT);
  const { text, rows, sure } = readingOf(data);
  const unsure = rows ? unsureRows(rows) : new Set<ReadRow>();
  if (!rows || unsure.size === 0) return text;
  const { width = 0, height = 0 } = await sharp(image).metadata();
  const read: string[] = [];
  for (const [i, row] of rows.entries()) {
    if (!unsure.has(row)) {
      read.push(row.text);
      continue;
    }
    const again = await worker.recognize(await cutRow(image, { width, height }, row, RESCALE), {}, OUTPUT);
    const second = readingOf(again.data);
    read.push(surerWords(row, sure[i] ?? [], second.rows, second.sure[0] ?? []));
  }
  return `${read.join('\n')}\n`;
}

/** One tesseract.js worker, started on first use and reused. */
interface Slot {
  worker: Promise<Worker> | undefined;
}

/**
 * `workers` tesseract.js workers, each started on first use and reused; jobs run in order, one
 * per worker at a time. A job that overruns its time limit, or whose signal aborts while it is
 * read, ends its worker (a fresh one starts with the next job): a recognition cannot be stopped
 * otherwise. A waiting job whose signal aborts leaves the queue at once.
 */
export class TesseractEngine implements OcrEngine {
  readonly name = 'tesseract';
  private readonly slots: Slot[];
  private readonly idle: Slot[];
  private readonly pending: Job[] = [];
  private closed = false;

  constructor(private readonly options: TesseractOptions) {
    this.slots = Array.from({ length: Math.max(1, options.workers ?? 1) }, () => ({ worker: undefined }));
    this.idle = [...this.slots];
  }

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
    const slot = this.idle.pop();
    if (!slot) return;
    for (let job = this.pending.shift(); job; job = this.pending.shift()) {
      try {
        job.resolve(await this.run(slot, job.image, job.signal));
      } catch (error) {
        job.reject(error);
      } finally {
        job.settled();
      }
    }
    this.idle.push(slot);
  }

  /** Starts the workers ahead of the first request. */
  async warmUp(): Promise<void> {
    await Promise.all(this.slots.map((slot) => this.start(slot)));
  }

  private start(slot: Slot): Promise<Worker> {
    slot.worker ??= guarded(
      createWorker('eng', OEM.LSTM_ONLY, {
        langPath: this.options.langPath ?? ENGLISH_DATA,
        gzip: true,
        cacheMethod: 'none',
        // Without a handler a worker error ends the process; the job's own promise reports it.
        errorHandler: () => undefined,
      }).then(async (worker) => {
        // One block of text keeps each receipt row (name ... amount) on one line.
        // Character boxes and each symbol's alternatives in the hOCR, for mending sizes in names.
        await worker.setParameters({
          tessedit_pageseg_mode: PSM.SINGLE_BLOCK,
          preserve_interword_spaces: '1',
          hocr_char_boxes: '1',
          lstm_choice_mode: '2',
        } as Parameters<Worker['setParameters']>[0]);
        return worker;
      }),
      this.options.timeoutMs,
      'Receipt reader did not start',
    );
    const started = slot.worker;
    started.catch(() => {
      if (slot.worker === started) slot.worker = undefined;
    });
    return started;
  }

  private async run(slot: Slot, image: Buffer, signal?: AbortSignal): Promise<string> {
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
    const worker = await this.start(slot);
    if (signal?.aborted) throw new ReadingCancelled();
    try {
      return await guarded(readRows(worker, input), this.options.timeoutMs, 'Receipt reading timed out', signal);
    } catch (error) {
      if (error instanceof OcrUnavailable || error instanceof ReadingCancelled) {
        slot.worker = undefined;
        void worker.terminate().catch(() => undefined);
        throw error;
      }
      if (/read image/i.test(String((error as Error)?.message ?? error))) throw new ImageUnreadable('Image could not be decoded');
      throw error;
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    await Promise.all(
      this.slots.map(async (slot) => {
        const worker = slot.worker;
        slot.worker = undefined;
        if (worker) await (await worker.catch(() => undefined))?.terminate();
      }),
    );
  }
}
