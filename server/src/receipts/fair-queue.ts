/**
 * Slow jobs (receipt readings) shared fairly between accounts: a fixed number of slots, accounts
 * served in turn, no account ever holding every slot, a bound on each account's waiting jobs and
 * on all of them, and a time limit per job. Jobs get an AbortSignal that fires when their client
 * has gone, their time is up or the server stops; the job is expected to stop on it.
 */

/** The account already has its most jobs waiting: answer 429 with Retry-After. */
export class AccountQueueFull extends Error {
  constructor(readonly retryAfterSeconds: number) {
    super(`Too many receipts waiting for this account, try again in ${retryAfterSeconds} s`);
  }
}

/** Every waiting place is taken: answer 503 with Retry-After. */
export class QueueFull extends Error {
  constructor(readonly retryAfterSeconds: number) {
    super('Receipt reader is busy, try again shortly');
  }
}

/** The job ran past its time limit and was stopped. */
export class JobTimedOut extends Error {
  constructor() {
    super('Receipt reading timed out');
  }
}

/** The server is stopping: the job was not run, or was stopped. */
export class ShuttingDown extends Error {
  constructor() {
    super('Server is restarting, try again shortly');
  }
}

/** The caller's own signal fired (its client has gone). */
export class JobCancelled extends Error {
  constructor() {
    super('Job cancelled');
  }
}

export interface FairQueueOptions {
  /** Jobs that run at once. */
  slots: number;
  /** Jobs one account may have waiting (besides those running). */
  waitingPerAccount: number;
  /** Jobs waiting in all. */
  maxWaiting: number;
  /** Time limit of one job once it runs. */
  timeoutMs: number;
}

type Task<T> = (signal: AbortSignal) => Promise<T>;

interface Job {
  account: string;
  start(): void;
  fail(error: Error): void;
}

export class FairQueue {
  /** Waiting jobs per account; the Map's order is the order in which accounts are served. */
  private readonly waiting = new Map<string, Job[]>();
  private waitingCount = 0;
  private readonly running = new Map<string, number>();
  private runningCount = 0;
  private readonly stops = new Set<AbortController>();
  private closed = false;
  /** A running average of how long a job takes, for Retry-After. */
  private averageMs: number;

  constructor(private readonly options: FairQueueOptions) {
    this.averageMs = Math.min(options.timeoutMs, 10_000);
  }

  /** Jobs of the account that wait for a slot. */
  waitingOf(account: string): number {
    return this.waiting.get(account)?.length ?? 0;
  }

  /** At most this many of one account's jobs run at once: one slot always stays for the others. */
  get perAccountRunning(): number {
    return Math.max(1, this.options.slots - 1);
  }

  run<T>(account: string, signal: AbortSignal | undefined, task: Task<T>): Promise<T> {
    if (this.closed) return Promise.reject(new ShuttingDown());
    if (signal?.aborted) return Promise.reject(new JobCancelled());
    const queued = this.waiting.get(account)?.length ?? 0;
    const canStart = this.runningCount < this.options.slots && (this.running.get(account) ?? 0) < this.perAccountRunning && queued === 0;
    if (!canStart) {
      if (queued >= this.options.waitingPerAccount) {
        return Promise.reject(new AccountQueueFull(this.retryAfter((queued + 1) / this.perAccountRunning)));
      }
      if (this.waitingCount >= this.options.maxWaiting)
        return Promise.reject(new QueueFull(this.retryAfter(this.waitingCount / this.options.slots)));
    }
    return new Promise<T>((resolve, reject) => {
      const onCallerAbort = () => {
        if (!this.remove(job)) return; // running: the job's own signal stops it
        reject(new JobCancelled());
      };
      const job: Job = {
        account,
        start: () => {
          signal?.removeEventListener('abort', onCallerAbort);
          this.execute(account, signal, task).then(resolve, reject);
        },
        fail: (error) => {
          signal?.removeEventListener('abort', onCallerAbort);
          reject(error);
        },
      };
      signal?.addEventListener('abort', onCallerAbort, { once: true });
      const list = this.waiting.get(account);
      if (list) list.push(job);
      else this.waiting.set(account, [job]);
      this.waitingCount++;
      this.next();
    });
  }

  /** Refuses what waits and stops what runs, each with ShuttingDown. */
  close(): void {
    this.closed = true;
    for (const jobs of this.waiting.values()) for (const job of jobs) job.fail(new ShuttingDown());
    this.waiting.clear();
    this.waitingCount = 0;
    for (const stop of this.stops) stop.abort(new ShuttingDown());
  }

  private retryAfter(jobsAhead: number): number {
    return Math.max(1, Math.ceil((this.averageMs * Math.max(1, jobsAhead)) / 1000));
  }

  private remove(job: Job): boolean {
    const list = this.waiting.get(job.account);
    const index = list ? list.indexOf(job) : -1;
    if (!list || index < 0) return false;
    list.splice(index, 1);
    if (list.length === 0) this.waiting.delete(job.account);
    this.waitingCount--;
    return true;
  }

  /** Starts waiting jobs while slots are free, taking accounts in turn. */
  private next(): void {
    while (this.runningCount < this.options.slots) {
      let picked: Job | undefined;
      for (const [account, jobs] of this.waiting) {
        if ((this.running.get(account) ?? 0) >= this.perAccountRunning) continue;
        picked = jobs.shift();
        // To the back of the turn order (or out of it when nothing more waits).
        this.waiting.delete(account);
        if (jobs.length > 0) this.waiting.set(account, jobs);
        break;
      }
      if (!picked) return;
      this.waitingCount--;
      picked.start();
    }
  }

  private async execute<T>(account: string, signal: AbortSignal | undefined, task: Task<T>): Promise<T> {
    this.running.set(account, (this.running.get(account) ?? 0) + 1);
    this.runningCount++;
    const stop = new AbortController();
    this.stops.add(stop);
    const onCallerAbort = () => stop.abort(new JobCancelled());
    signal?.addEventListener('abort', onCallerAbort, { once: true });
    const timer = setTimeout(() => stop.abort(new JobTimedOut()), this.options.timeoutMs);
    const started = Date.now();
    try {
      const stopped = new Promise<never>((_resolve, reject) => {
        stop.signal.addEventListener('abort', () => reject(stop.signal.reason as Error), { once: true });
      });
      stopped.catch(() => undefined);
      return await Promise.race([task(stop.signal), stopped]);
    } finally {
      clearTimeout(timer);
      signal?.removeEventListener('abort', onCallerAbort);
      this.stops.delete(stop);
      this.averageMs = this.averageMs * 0.8 + (Date.now() - started) * 0.2;
      const left = (this.running.get(account) ?? 1) - 1;
      if (left > 0) this.running.set(account, left);
      else this.running.delete(account);
      this.runningCount--;
      this.next();
    }
  }
}
