import type { SqlConnection, SqlResult, SqliteDriver, SqlValue } from '../types';
import type { WorkerRequest, WorkerResponse } from './protocol';

type Pending = { resolve: (r: SqlResult | undefined) => void; reject: (e: Error) => void };

/** SQLite WASM on OPFS, in a worker; data survives reloads and closed tabs. */
export class WebSqliteDriver implements SqliteDriver {
  async connect(name: string): Promise<SqlConnection> {
    const worker = new Worker(new URL('./sqliteWorker.ts', import.meta.url), { type: 'module' });
    const pending = new Map<number, Pending>();
    let nextId = 1;
    worker.onmessage = (event: MessageEvent<WorkerResponse>) => {
      const res = event.data;
      const p = pending.get(res.id);
      if (!p) return;
      pending.delete(res.id);
      if (res.ok) p.resolve(res.result);
      else p.reject(Object.assign(new Error(res.error.message), { name: res.error.name }));
    };
    worker.onerror = (event) => {
      const error = new Error(`SQLite worker failed: ${event.message}`);
      for (const p of pending.values()) p.reject(error);
      pending.clear();
    };
    type Body = WorkerRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;
    const send = (body: Body) =>
      new Promise<SqlResult | undefined>((resolve, reject) => {
        const id = nextId++;
        pending.set(id, { resolve, reject });
        worker.postMessage({ ...body, id } as WorkerRequest);
      });

    await send({ op: 'open', name });
    return {
      run: async (sql: string, args: readonly SqlValue[] = []) => (await send({ op: 'run', sql, args: [...args] }))!,
      runBatch: async (sql, argLists) => {
        await send({ op: 'batch', sql, argLists });
      },
      close: async () => {
        await send({ op: 'close' });
        worker.terminate();
      },
    };
  }
}
