/*
 * Serves expense synchronisation in two parts: HTTP routes that page through an account's changes
 * and apply batches of operations, and a WebSocket that tells connected clients when something
 * changed. Store results pass through small mappers that give them the protocol's shape. A live
 * "changed" message carries a revision but no expense, so the client reads the details from the
 * change feed. The live sockets are shared state grouped by account, and a socket joins its group
 * only after its token is verified.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';
import {
  BatchBody,
  ChangesQuery,
  DEFAULT_CHANGES_PAGE,
  LiveHello,
  MAX_CHANGES_PAGE,
  type BatchAnswer,
  type Change,
  type ChangesAnswer,
  type LiveMessage,
  type Outcome,
  type SyncedExpense,
} from '@zentavo/protocol/sync';
import { TokenRejected, type TokenVerifier } from '../auth/verifier.js';
import { HttpError } from '../errors.js';
import type { Applied, StoredRow } from '../sync/apply.js';
import { serverNow } from '../sync/merge.js';
import type { ExpenseStore, FeedChange } from '../storage/store.js';
import { INSTALLATION_HEADER } from './expenses.js';

const installationRequired = {
  type: 'object',
  required: [INSTALLATION_HEADER],
  properties: { [INSTALLATION_HEADER]: { type: 'string', pattern: '^[A-Za-z0-9][A-Za-z0-9._-]{0,63}$' } },
} as const;

/**
 * The row's values are spread before clocks, revision and timestamps, so the row's own bookkeeping
 * wins if a name ever occurs in both.
 */
export function syncedExpense(row: StoredRow): SyncedExpense {
  return {
    _id: row.id,
    localId: row.localId,
    ...row.values,
    clocks: row.clocks,
    revision: row.revision,
    createdAt: row.createdAt,
    updatedAt: row.updatedAt,
  };
}

function change(c: FeedChange): Change {
  return c.kind === 'upsert'
    ? { kind: 'upsert', revision: c.revision, expense: syncedExpense(c.row) }
    : { kind: 'delete', revision: c.revision, _id: c.id, localId: c.localId };
}

function outcome(a: Applied): Outcome {
  switch (a.status) {
    case 'stored':
    case 'merged':
      return { status: a.status, expense: syncedExpense(a.row) };
    case 'deleted':
      return { status: 'deleted', _id: a.id };
    case 'cleared':
      return { status: 'cleared', deleted: a.deleted };
    case 'refused':
      return { status: 'refused', reason: a.reason };
  }
}

export interface SyncOptions {
  store: ExpenseStore;
  maxExpenses?: number;
  bodyLimit: number;
}

/**
 * The change feed and the batch write; registered behind the token check. The caller is
 * always request.uid.
 */
export const syncPlugin: FastifyPluginAsync<SyncOptions> = async (app, { store, maxExpenses, bodyLimit }) => {
  app.get<{ Querystring: ChangesQuery }>('/sync/changes', { schema: { querystring: ChangesQuery } }, async (request) => {
    const since = Number(request.query.since);
    if (!Number.isSafeInteger(since)) throw new HttpError(400, 'since is too large');
    // Clamped at both ends: a limit of 0 becomes 1, and one above MAX_CHANGES_PAGE is cut to it.
    const limit = Math.min(MAX_CHANGES_PAGE, Math.max(1, Number(request.query.limit ?? DEFAULT_CHANGES_PAGE)));
    const page = await store.changes(request.uid, since, limit, request.query.full === '1');
    const answer: ChangesAnswer = {
      changes: page.changes.map(change),
      next: page.next,
      more: page.more,
      reset: page.reset,
      clock: serverNow(),
    };
    return answer;
  });

  app.post<{ Body: BatchBody }>(
    '/sync/batch',
    { bodyLimit, schema: { body: BatchBody, headers: installationRequired } },
    async (request) => {
      // The schema requires the header, hence the cast. Lower-casing matches what the expense
      // routes do, so one installation keeps one identity across both.
      const installation = (request.headers[INSTALLATION_HEADER] as string).toLowerCase();
      const result = await store.batch(request.uid, installation, request.body.operations, { maxExpenses });
      const answer: BatchAnswer = { results: result.results.map(outcome), revision: result.revision };
      return answer;
    },
  );
};

/** How long a new live connection may take to send its token. */
const HELLO_TIMEOUT_MS = 10_000;
const PING_EVERY_MS = 25_000;
/**
 * WebSocket leaves codes 4000 to 4999 to applications. This one means a missing, malformed or
 * rejected token; the next means the verifier itself failed, so the token was not judged.
 */
const CLOSE_UNAUTHORISED = 4401;
const CLOSE_UNAVAILABLE = 4503;

function send(socket: WebSocket, message: LiveMessage): void {
  // A socket that has begun closing stays in its account's set until its close event, so a change
  // can still reach this point for it.
  if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(message));
}

/**
 * The live channel: a WebSocket whose first message carries the ID token (a browser cannot
 * set headers on one, and a token in the address would reach logs). From then on the server
 * says "changed" after every committed change of that account, from any instance.
 */
export const livePlugin: FastifyPluginAsync<{ store: ExpenseStore; verifier: TokenVerifier }> = async (app, { store, verifier }) => {
  // Holds verified sockets by account. An account's entry is removed with its last socket, so the
  // map does not grow with past users.
  const sockets = new Map<string, Set<WebSocket>>();
  const stop = store.onChange((owner, revision) => {
    for (const socket of sockets.get(owner) ?? []) send(socket, { type: 'changed', revision });
  });
  app.addHook('onClose', async () => stop());
  const isHello = (value: unknown): value is LiveHello =>
    typeof value === 'object' && value !== null && (value as LiveHello).type === 'auth' && typeof (value as LiveHello).token === 'string';

  app.get('/sync/live', { websocket: true }, (socket: WebSocket, request: FastifyRequest) => {
    let owner: string | null = null;
    // Stopped by the first message, whatever it holds, so time spent verifying the token does not
    // count against the limit.
    const timer = setTimeout(() => socket.close(CLOSE_UNAUTHORISED, 'no token'), HELLO_TIMEOUT_MS);
    const ping = setInterval(() => socket.readyState === socket.OPEN && socket.ping(), PING_EVERY_MS);
    socket.on('close', () => {
      clearTimeout(timer);
      clearInterval(ping);
      if (owner) sockets.get(owner)?.delete(socket);
      if (owner && sockets.get(owner)?.size === 0) sockets.delete(owner);
    });
    // The arrow looks hello up when a message arrives, by which time the constant below is set.
    // Later messages are ignored.
    socket.once('message', (data) => void hello(data));
    const hello = async (data: unknown) => {
      clearTimeout(timer);
      let message: unknown;
      try {
        message = JSON.parse(String(data));
      } catch {
        message = null;
      }
      if (!isHello(message)) return socket.close(CLOSE_UNAUTHORISED, 'the first message must be {"type":"auth","token":…}');
      try {
        owner = await verifier.verify(message.token);
      } catch (error) {
        if (error instanceof TokenRejected) return socket.close(CLOSE_UNAUTHORISED, 'invalid or expired token');
        request.log.error({ err: error }, 'token verification failed');
        return socket.close(CLOSE_UNAVAILABLE, 'could not verify the token');
      }
      // The client may have left during verification. Its close handler then ran while owner was
      // still null and removed nothing, so adding the socket now would leave it in the map for
      // good.
      if (socket.readyState !== socket.OPEN) return;
      if (!sockets.has(owner)) sockets.set(owner, new Set());
      sockets.get(owner)!.add(socket);
      send(socket, { type: 'ready' });
    };
  });
};
