import type { ReceiptParseResult } from '@/core/receipt/receiptScan';

/** How a scan reports its steps: a fraction from 0 to 1 and the step's label. */
export type ScanProgress = (fraction: number, label: string) => void;

/** A photo to scan: where it lies (its extension names the format) and its bytes. */
export interface ReceiptImageFile {
  path: string;
  read(): Promise<Uint8Array>;
}

/** What a cancelled scan fails with, so callers can tell it from a failed one. */
export class ReceiptScanCancelledException extends Error {
  constructor() {
    super('Receipt scan cancelled');
    this.name = 'ReceiptScanCancelledException';
  }
  override toString(): string {
    return 'Receipt scan cancelled';
  }
}

/**
 * The connection of one scan. Closing it aborts that scan's request and nothing else; closing
 * it again does nothing.
 */
export class ScanClient {
  private readonly controller = new AbortController();
  get signal(): AbortSignal {
    return this.controller.signal;
  }
  close(): void {
    this.controller.abort();
  }
}

/** A scan in flight: its result, and the way to cancel it. */
export class ReceiptScanOperation {
  private constructor(
    readonly future: Promise<ReceiptParseResult>,
    readonly cancel: () => void,
  ) {}

  /**
   * Starts `scan` on a client of its own. Cancelling marks the scan cancelled and closes the
   * client, which fails a request still on its way; the client is closed when the scan ends.
   */
  static start(scan: (client: ScanClient, isCancelled: () => boolean) => Promise<ReceiptParseResult>): ReceiptScanOperation {
    const client = new ScanClient();
    let cancelled = false;
    const future = scan(client, () => cancelled).finally(() => client.close());
    return new ReceiptScanOperation(future, () => {
      cancelled = true;
      client.close();
    });
  }
}
