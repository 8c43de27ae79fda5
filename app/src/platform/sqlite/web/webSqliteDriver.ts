/*
 * Gives the page a connection whose SQLite runs in a worker, by turning method calls into numbered
 * messages and replies back into promises. Each connect starts its own worker and keeps its own
 * map of waiting requests. The open request must succeed before a connection is handed out, and
 * closing or destroying ends the worker once it has answered.
 */
import type { BatchStepResult, Row, SqlConnection, SqlResult, SqliteDriver, SqlValue } from '../types';
import { POOL_NAME, type WireResult, type WireStepResult, type WorkerRequest, type WorkerResponse } from './protocol';

/**
 * Columns ['id', 'name'] with values [[1, 'Kopi']] become [{ id: 1, name: 'Kopi' }]. When two
 * columns share a name the later one wins, so joins need aliases.
 */
function toResult({ columns, values, changes, lastInsertRowId }: WireResult): SqlResult {
  const rows = values.map((v) => {
    const row: Row = {};
    for (let i = 0; i < columns.length; i++) row[columns[i]] = v[i];
    return row;
  });
  return { rows, changes, lastInsertRowId };
}

const toStepResult = (step: WireStepResult): BatchStepResult => ({
  rows: toResult(step).rows,
  changes: step.changes,
  insertIds: step.insertIds,
});

type Answer = { result?: WireResult; steps?: WireStepResult[] };
type Pending = { resolve: (r: Answer) => void; reject: (e: Error) => void };

/** SQLite WASM on OPFS, in a worker; data survives reloads and closed tabs. */
export class WebSqliteDriver implements SqliteDriver {
  /**
   * False only when this origin has never had the pool's folder, i.e. nothing was ever stored:
   * looking costs no worker and none of SQLite's code. Any doubt answers true.
   */
  async mayExist(): Promise<boolean> {
    try {
      const root = await navigator.storage.getDirectory();
      // Without the create option this only looks, so asking does not itself make the folder.
      await root.getDirectoryHandle(`.${POOL_NAME}`);
      return true;
    } catch (error) {
      return !(error instanceof DOMException && error.name === 'NotFoundError');
    }
  }

  async connect(name: string): Promise<SqlConnection> {
    const worker = new Worker(new URL('./sqliteWorker.ts', import.meta.url), { type: 'module' });
    const pending = new Map<number, Pending>();
    let nextId = 1;
    worker.onmessage = (event: MessageEvent<WorkerResponse>) => {
      const res = event.data;
      const p = pending.get(res.id);
      // A reply whose id is no longer waiting is dropped, for example after onerror has emptied
      // the map.
      if (!p) return;
      pending.delete(res.id);
      if (res.ok) p.resolve(res);
      else p.reject(Object.assign(new Error(res.error.message), { name: res.error.name }));
    };
    // An error event carries no request id, so every waiting request is rejected; otherwise their
    // callers would wait forever.
    worker.onerror = (event) => {
      const error = new Error(`SQLite worker failed: ${event.message}`);
      for (const p of pending.values()) p.reject(error);
      pending.clear();
    };
    // The conditional type applies Omit to each request kind separately. Omit on the whole union
    // would keep only the shared keys and lose sql, steps and name.
    type Body = WorkerRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;
    const send = (body: Body) =>
      new Promise<Answer>((resolve, reject) => {
        const id = nextId++;
        // Registered under its id before posting, so the reply always finds its entry.
        pending.set(id, { resolve, reject });
        worker.postMessage({ ...body, id } as WorkerRequest);
      });

    try {
      await send({ op: 'open', name });
    } catch (error) {
      // A worker that could not open must not keep any of the pool's files.
      worker.terminate();
      throw error;
    }
    // All steps travel in one message, so no other statement can run between them.
    const batch = async (steps: Parameters<SqlConnection['batch']>[0]) => (await send({ op: 'batch', steps })).steps!.map(toStepResult);
    return {
      run: async (sql: string, args: readonly SqlValue[] = []) => toResult((await send({ op: 'run', sql, args: [...args] })).result!),
      batch,
      runBatch: async (sql, argLists) => (await batch([{ sql, argLists }]))[0],
      destroy: async () => {
        // The answer is awaited first, because terminating at once could stop the worker before
        // the files are deleted.
        await send({ op: 'destroy', name });
        worker.terminate();
      },
      close: async () => {
        await send({ op: 'close' });
        worker.terminate();
      },
    };
  }
}
