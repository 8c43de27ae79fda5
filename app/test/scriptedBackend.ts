import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export interface ScriptedReply {
  status: number;
  /** Sent as JSON unless it is already text. */
  body?: unknown;
  contentType?: string;
  /** Resolve this before the answer goes out (to hold a request in flight); never, to hang. */
  hold?: Promise<unknown>;
}

/**
 * A real HTTP server whose answers the test writes: for what the reference backend never says
 * (500s, HTML from a proxy, whole-number rates, silence). It records every request it gets.
 */
export async function startScriptedBackend(answer: (request: RecordedRequest) => ScriptedReply | Promise<ScriptedReply>) {
  const requests: RecordedRequest[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => void respond());
    const respond = async () => {
      const request = { method: req.method ?? '', path: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks).toString('utf8') };
      requests.push(request);
      try {
        const reply = await answer(request);
        await reply.hold;
        const text = typeof reply.body === 'string' ? reply.body : reply.body === undefined ? '' : JSON.stringify(reply.body);
        res.writeHead(reply.status, { 'content-type': reply.contentType ?? 'application/json' });
        res.end(text);
      } catch (error) {
        res.writeHead(599).end(String(error));
      }
    };
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    async close() {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

export type ScriptedBackend = Awaited<ReturnType<typeof startScriptedBackend>>;

/** A promise with its resolver outside, to hold a request until the test lets it go. */
export function gate(): { promise: Promise<void>; open(): void } {
  let open!: () => void;
  const promise = new Promise<void>((resolve) => (open = resolve));
  return { promise, open };
}
