import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { Readable } from 'node:stream';
import { HttpError, NOT_BLANK } from '../errors.js';
import { heavyTurn } from '../heavy-work.js';
import { MAX_AMOUNT, MAX_NAME_LENGTH } from '../limits.js';
import { ExpenseDeleted, QuotaExceeded, type Expense, type ExpenseFields, type ExpenseStore } from '../storage/store.js';

export const INSTALLATION_HEADER = 'x-installation-id';

const MAX_KEY = 64;
// Local ids and amounts are JavaScript numbers, exact up to 2^53 - 1: in a body and in a path alike.
const MAX_LOCAL_ID = Number.MAX_SAFE_INTEGER;
/** Rows read and serialised at a time when a list is long (about 200 KB of the largest rows). */
const LIST_PAGE = 250;

const fieldProperties = {
  name: { type: 'string', minLength: 1, maxLength: MAX_NAME_LENGTH, pattern: NOT_BLANK },
  amount: { type: 'integer', minimum: 0, maximum: MAX_AMOUNT },
  category: { type: 'string', maxLength: MAX_KEY },
  type: { type: 'string', maxLength: MAX_KEY },
  date: { type: 'string', maxLength: MAX_KEY },
} as const;
const fieldNames = ['name', 'amount', 'category', 'type', 'date'] as const;

const createBody = {
  type: 'object',
  required: ['localId', ...fieldNames],
  properties: { localId: { type: 'integer', minimum: 0, maximum: MAX_LOCAL_ID }, ...fieldProperties },
} as const;
const updateBody = { type: 'object', required: [...fieldNames], properties: fieldProperties } as const;

const installationHeaders = {
  type: 'object',
  properties: { [INSTALLATION_HEADER]: { type: 'string', pattern: '^[A-Za-z0-9][A-Za-z0-9._-]{0,63}$' } },
} as const;
const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: '^[0-9a-f]{24}$' } },
} as const;
const localIdParams = {
  type: 'object',
  required: ['localId'],
  properties: { localId: { type: 'string', pattern: `^[0-9]{1,${String(MAX_LOCAL_ID).length}}$` } },
} as const;

const expenseJson = {
  type: 'object',
  properties: {
    _id: { type: 'string' },
    localId: { type: ['integer', 'null'] },
    name: { type: 'string' },
    amount: { type: 'integer' },
    category: { type: 'string' },
    type: { type: 'string' },
    date: { type: 'string' },
    createdAt: { type: 'string' },
    updatedAt: { type: 'string' },
  },
} as const;
const errorJson = { type: 'object', properties: { error: { type: 'string' } } } as const;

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
export const expensesPlugin: FastifyPluginAsync<ExpensesOptions> = async (app, { store, maxExpenses }) => {
  app.get('/users', { schema: { response: { 200: { type: 'array', items: expenseJson } } } }, async (request, reply) => {
    const pages = store.listPages(request.uid, LIST_PAGE);
    const first = await pages.next();
    const rows = first.done ? [] : first.value;
    if (rows.length < LIST_PAGE) return rows.map(toJson);
    // A long list goes out as a stream, so other requests are answered between its pages.
    return reply.type('application/json; charset=utf-8').send(Readable.from(jsonArray(rows, pages), { objectMode: false }));
  });

  app.post<{ Body: ExpenseFields & { localId: number } }>(
    '/users',
    { schema: { body: createBody, headers: installationHeaders, response: { 200: expenseJson, 201: expenseJson } } },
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

  app.get<{ Params: { localId: string } }>(
    '/users/local/:localId',
    { schema: { params: localIdParams, headers: installationHeaders, response: { 200: expenseJson, 404: errorJson } } },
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

  app.put<{ Params: { id: string }; Body: ExpenseFields }>(
    '/users/:id',
    { schema: { params: idParams, body: updateBody, response: { 200: expenseJson, 404: errorJson } } },
    async (request) => {
      const expense = await store.update(request.uid, request.params.id, fields(request.body));
      if (!expense) throw notFound();
      return toJson(expense);
    },
  );

  app.delete<{ Params: { id: string } }>('/users/:id', { schema: { params: idParams } }, async (request) => {
    if (!(await store.remove(request.uid, request.params.id))) throw notFound();
    return { _id: request.params.id, deleted: true };
  });
};
