import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { ErrorAnswer, ExpenseAnswer, ExpenseCreateBody, ExpenseUpdateBody, MAX_LOCAL_ID } from '@zentavo/protocol/expense';
import { Readable } from 'node:stream';
import { Type } from 'typebox';
import { HttpError } from '../errors.js';
import { heavyTurn } from '../heavy-work.js';
import { ExpenseDeleted, QuotaExceeded, type Expense, type ExpenseFields, type ExpenseStore } from '../storage/store.js';

export const INSTALLATION_HEADER = 'x-installation-id';

/** Rows read and serialised at a time when a list is long (about 200 KB of the largest rows). */
const LIST_PAGE = 250;

const installationHeaders = Type.Object({
  [INSTALLATION_HEADER]: Type.Optional(Type.String({ pattern: '^[A-Za-z0-9][A-Za-z0-9._-]{0,63}$' })),
});
const idParams = Type.Object({ id: Type.String({ pattern: '^[0-9a-f]{24}$' }) });
const localIdParams = Type.Object({ localId: Type.String({ pattern: `^[0-9]{1,${String(MAX_LOCAL_ID).length}}$` }) });

function toJson(expense: Expense) {
  const { id, ...rest } = expense;
  return { _id: id, ...rest };
}

function fields(body: ExpenseFields): ExpenseFields {
  return { name: body.name, amount: body.amount, category: body.category, type: body.type, date: body.date };
}

/** The caller's installation (lower-cased), or null when the header is absent. */
function installationOf(request: FastifyRequest): string | null {
  const value = request.headers[INSTALLATION_HEADER];
  return typeof value === 'string' ? value.toLowerCase() : null;
}

const notFound = () => new HttpError(404, 'Expense not found');

/** A JSON array written page by page, each page in a turn of its own (heavyTurn). */
async function* jsonArray(first: Expense[], rest: AsyncGenerator<Expense[]>): AsyncGenerator<string> {
  yield JSON.stringify(first.map(toJson)).slice(0, -1);
  for (;;) {
    await heavyTurn();
    const next = await rest.next();
    if (next.done) break;
    const page = next.value;
    if (page.length > 0) yield ',' + JSON.stringify(page.map(toJson)).slice(1, -1);
  }
  yield ']';
}

export interface ExpensesOptions {
  store: ExpenseStore;
  /** Most expenses one user may store. */
  maxExpenses?: number;
}

/** The caller's expenses; the caller is always request.uid, never a value from the path or body. */
export const expensesPlugin: FastifyPluginAsync<ExpensesOptions> = async (plugin, { store, maxExpenses }) => {
  // Request and answer types come from the schemas (protocol/expense.ts), so the two cannot drift.
  const app = plugin.withTypeProvider<TypeBoxTypeProvider>();
  // Untyped reply: a long list is sent as a stream of the same array, which no schema type names.
  plugin.get('/users', { schema: { response: { 200: Type.Array(ExpenseAnswer) } } }, async (request, reply) => {
    const pages = store.listPages(request.uid, LIST_PAGE);
    const first = await pages.next();
    const rows = first.done ? [] : first.value;
    if (rows.length < LIST_PAGE) return rows.map(toJson);
    // A long list goes out as a stream, so other requests are answered between its pages.
    return reply.type('application/json; charset=utf-8').send(Readable.from(jsonArray(rows, pages), { objectMode: false }));
  });

  app.post(
    '/users',
    { schema: { body: ExpenseCreateBody, headers: installationHeaders, response: { 200: ExpenseAnswer, 201: ExpenseAnswer } } },
    async (request, reply) => {
      try {
        const input = { localId: request.body.localId, ...fields(request.body) };
        const { expense, created } = await store.create(request.uid, installationOf(request), input, maxExpenses);
        return reply.code(created ? 201 : 200).send(toJson(expense));
      } catch (error) {
        if (error instanceof QuotaExceeded) throw new HttpError(413, error.message);
        if (error instanceof ExpenseDeleted) throw new HttpError(410, error.message);
        throw error;
      }
    },
  );

  app.get(
    '/users/local/:localId',
    { schema: { params: localIdParams, headers: installationHeaders, response: { 200: ExpenseAnswer, 404: ErrorAnswer } } },
    async (request) => {
      const localId = Number(request.params.localId);
      if (localId > MAX_LOCAL_ID) throw new HttpError(400, `localId is too large (at most ${MAX_LOCAL_ID})`);
      const expense = await store.findByLocalId(request.uid, localId, installationOf(request));
      if (!expense) throw notFound();
      return toJson(expense);
    },
  );

  app.post('/users/delete-all', async (request) => {
    return { deleted: await store.removeAll(request.uid) };
  });

  app.put(
    '/users/:id',
    { schema: { params: idParams, body: ExpenseUpdateBody, response: { 200: ExpenseAnswer, 404: ErrorAnswer } } },
    async (request) => {
      const expense = await store.update(request.uid, request.params.id, fields(request.body));
      if (!expense) throw notFound();
      return toJson(expense);
    },
  );

  app.delete('/users/:id', { schema: { params: idParams } }, async (request) => {
    if (!(await store.remove(request.uid, request.params.id))) throw notFound();
    return { _id: request.params.id, deleted: true };
  });
};
