/**
 * How a store says that the database itself failed, whatever the driver: every store turns its
 * driver's errors into these, and the HTTP layer answers them 507 / 503 with Retry-After.
 */

/** The database's disk is full: the write was not committed and nothing of it is stored. */
export class StorageFull extends Error {
  constructor(override readonly cause?: unknown) {
    super('Storage is full: nothing was stored');
  }
}

/** The database cannot be reached or cannot write just now (outage, failover, I/O error). */
export class StorageUnavailable extends Error {
  constructor(override readonly cause?: unknown) {
    super('Storage unavailable, try again later');
  }
}

export type StorageFailure = StorageFull | StorageUnavailable;

/**
 * Remembers whether the store's last write failed for want of storage, so that the health check
 * can say the store cannot write instead of "ok" until a write (or a probe) succeeds again.
 */
export class WriteHealth {
  private failure: StorageFailure | null = null;

  failed(failure: StorageFailure): void {
    this.failure = failure;
  }

  succeeded(): void {
    this.failure = null;
  }

  /** The failure of the last write, or null when it succeeded. */
  get lastFailure(): StorageFailure | null {
    return this.failure;
  }
}
