/**
 * Every push of the app runs through this one queue, one task at a time, in the order they
 * were started. So a row's create, update and delete reach the backend in that order, and a
 * push that finds a row already synced by an earlier task skips it instead of creating it twice.
 */
export class PushQueue {
  private tail: Promise<unknown> = Promise.resolve();
  private waitingPass: Promise<unknown> | null = null;

  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(task);
    this.tail = result.catch(() => undefined);
    return result;
  }

  /**
   * A push of all pending rows. A pass that has not started yet is shared by later starters:
   * it will read the pending rows when it starts, so a second pass behind it would find nothing
   * new, and the queue stays short however often the list page reloads.
   */
  runPass<T>(pass: () => Promise<T>): Promise<T> {
    if (this.waitingPass) return this.waitingPass as Promise<T>;
    const started = this.run(async () => {
      this.waitingPass = null;
      return pass();
    });
    this.waitingPass = started;
    started.catch(() => undefined);
    return started;
  }

  /** Resolves once every task started so far has finished. */
  settled(): Promise<void> {
    return this.run(async () => undefined);
  }
}

export const pushQueue = new PushQueue();
