import type { FastifyInstance } from 'fastify';
import type { ServerResponse } from 'node:http';

export interface ShutdownOptions {
  /** How long the requests in flight may take before their connections are cut. */
  timeoutMs: number;
  signals?: readonly NodeJS.Signals[];
  exit?: (code: number) => void;
}

/**
 * On the first signal: stop accepting connections, let the requests in flight finish, then
 * close what the app opened (the database pool last, through its onClose hook), and exit 0.
 * Past the time limit the remaining connections are cut and the exit code is 1. While closing,
 * a request that still arrives on a kept-alive connection is answered 503 with
 * "Connection: close", so a proxy sends it to another instance.
 */
export function closeOnSignals(app: FastifyInstance, options: ShutdownOptions): void {
  const exit = options.exit ?? ((code: number) => process.exit(code));
  let closing = false;
  let exited = false;
  const finish = (code: number) => {
    if (exited) return;
    exited = true;
    exit(code);
  };
  // Answers still being worked on end their connection, so that a keep-alive connection does
  // not hold the instance open after its last answer.
  const inFlight = new Set<ServerResponse>();
  app.server.on('request', (_request, response: ServerResponse) => {
    if (closing) response.shouldKeepAlive = false;
    inFlight.add(response);
    response.once('close', () => inFlight.delete(response));
  });
  for (const signal of options.signals ?? (['SIGINT', 'SIGTERM'] as const)) {
    process.once(signal, () => {
      if (closing) return;
      closing = true;
      for (const response of inFlight) if (!response.headersSent) response.shouldKeepAlive = false;
      app.log.info({ signal, timeoutMs: options.timeoutMs }, 'shutting down: finishing the requests in flight');
      const timer = setTimeout(() => {
        app.log.error('requests still in flight at the shutdown time limit; closing their connections');
        app.server.closeAllConnections();
        finish(1);
      }, options.timeoutMs);
      timer.unref();
      app.close().then(
        () => {
          clearTimeout(timer);
          app.log.info('shut down');
          finish(0);
        },
        (error: unknown) => {
          clearTimeout(timer);
          app.log.error({ err: error }, 'shutdown failed');
          finish(1);
        },
      );
    });
  }
}
