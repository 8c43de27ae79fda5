/*
 * Turns calls on the floor into numbered messages to a worker and settles each promise when the
 * reply with its number arrives. The map of waiting calls and the counter are shared by successive
 * workers, so ids stay unique across a reopen. The first open is awaited before the floor is
 * handed out.
 */
import type { Floor, FloorValue } from '../floor';

/** The floor in a bare worker of its own (bareWorker.ts). */
export async function openWebFloor(): Promise<Floor> {
  let worker: Worker;
  let next = 1;
  const pending = new Map<number, { resolve: (rows: FloorValue[][]) => void; reject: (e: Error) => void }>();
  const start = () => {
    worker = new Worker(new URL('./bareWorker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (e: MessageEvent<{ id: number; ok: boolean; rows?: FloorValue[][]; message?: string }>) => {
      const p = pending.get(e.data.id)!;
      pending.delete(e.data.id);
      if (e.data.ok) p.resolve(e.data.rows ?? []);
      else p.reject(new Error(e.data.message));
    };
  };
  const send = (body: Record<string, unknown>) =>
    new Promise<FloorValue[][]>((resolve, reject) => {
      const id = next++;
      pending.set(id, { resolve, reject });
      worker.postMessage({ ...body, id });
    });
  start();
  await send({ op: 'open' });
  return {
    exec: async (sql, args = []) => void (await send({ op: 'exec', sql, args })),
    batch: async (sql, argLists) => void (await send({ op: 'batch', sql, argLists })),
    query: (sql, args = []) => send({ op: 'query', sql, args }),
    async reopen() {
      await send({ op: 'close' });
      // Ending the worker drops its loaded module and pool too, so a timed reopen includes
      // starting both again.
      worker.terminate();
      start();
      await send({ op: 'open' });
    },
    async close() {
      await send({ op: 'close' });
      worker.terminate();
    },
  };
}
