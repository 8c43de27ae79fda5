/*
 * Checks how a running server stops on a signal, both when requests finish in time and when they
 * do not. `start` adds a slow route and a close hook, and records exit codes in place of ending
 * the process, so the tests can signal their own process and go on.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { closeOnSignals } from '../src/shutdown.js';
import { startServer, type RunningServer } from './helpers/server.js';

// A signal of its own, so that the test process's own SIGTERM handling stays as it is.
const SIGNAL = 'SIGUSR2';

let server: RunningServer | undefined;
afterEach(async () => {
  process.removeAllListeners(SIGNAL);
  await server?.close();
});

/** The server with a route that answers after ?ms= milliseconds, stopped by SIGNAL. */
async function start(timeoutMs: number) {
  const exits: number[] = [];
  let closed = false;
  server = await startServer({}, {}, (app: FastifyInstance) => {
    app.get<{ Querystring: { ms: string } }>('/slow', async (request) => {
      await new Promise((r) => setTimeout(r, Number(request.query.ms)));
      return { done: true };
    });
    app.addHook('onClose', async () => {
      closed = true;
    });
  });
  // `exit` only records the code; a real exit would end the test run.
  closeOnSignals(server.app, { timeoutMs, signals: [SIGNAL], exit: (code) => exits.push(code) });
  return { url: server.url, exits, closedHooks: () => closed };
}

describe('stopping on a signal', () => {
  it('finishes the requests in flight, then runs the close hooks and exits 0', async () => {
    const { url, exits, closedHooks } = await start(5000);
    // The request takes about 400 ms, the signal comes after 100 and the probe after 200, so the
    // probe meets a stopping server that still has work in flight.
    const inFlight = fetch(`${url}/slow?ms=400`).then(async (r) => [r.status, await r.json()]);
    await new Promise((r) => setTimeout(r, 100));
    process.kill(process.pid, SIGNAL);
    await new Promise((r) => setTimeout(r, 100));
    // Asks for a connection that is not kept; the stopping server must not serve it.
    await expect(fetch(`${url}/health`, { headers: { connection: 'close' } })).rejects.toThrow();
    expect(await inFlight).toEqual([200, { done: true }]);
    await expect.poll(() => exits).toEqual([0]);
    expect(closedHooks()).toBe(true);
  });

  it('cuts what is still running at the time limit and exits 1', async () => {
    // The 300 ms limit is far below the route's 20 s, so only a cut can end the request.
    const { url, exits } = await start(300);
    const stuck = fetch(`${url}/slow?ms=20000`).then((r) => r.status);
    await new Promise((r) => setTimeout(r, 100));
    const signalled = Date.now();
    process.kill(process.pid, SIGNAL);
    await expect(stuck).rejects.toThrow();
    await expect.poll(() => exits).toEqual([1]);
    expect(Date.now() - signalled).toBeLessThan(5000);
  });
});
