import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { HttpError } from '../errors.js';
import { MAX_AMOUNT, MAX_NAME_LENGTH } from '../limits.js';
import type { Expense, ExpenseFields, ExpenseStore } from '../storage/store.js';

export const INSTALLATION_HEADER = 'x-installation-id';

const MAX_KEY = 64;

const fieldProperties = {
  name: { type: 'string', minLength: 1, maxLength: MAX_NAME_LENGTH, pattern: '\\S' },
  amount: { type: 'integer', minimum: 0, maximum: MAX_AMOUNT },
  category: { type: 'string', maxLength: MAX_KEY },
  type: { type: 'string', maxLength: MAX_KEY },
  date: { type: 'string', maxLength: MAX_KEY },
} as const;
const fieldNames = ['name', 'amount', 'category', 'type', 'date'] as const;

const createBody = {
  type: 'object',
  required: ['localId', ...fieldNames],
  properties: { localId: { type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER }, ...fieldProperties },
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
  properties: { localId: { type: 'string', pattern: '^[0-9]{1,15}$' } },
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

/** The caller's expenses; the caller is always request.uid, never a value from the path or body. */
export const expensesPlugin: FastifyPluginAsync<{ store: ExpenseStore }> = async (app, { store }) => {
  app.get('/users', { schema: { response: { 200: { type: 'array', items: expenseJson } } } }, async (request) => {
    return (await store.list(request.uid)).map(toJson);
  });

  app.post<{ Body: ExpenseFields & { localId: number } }>(
    '/users',
    { schema: { body: createBody, headers: installationHeaders, response: { 200: expenseJson, 201: expenseJson } } },
    async (request, reply) => {
      const { expense, created } = await store.create(request.uid, installationOf(request), {
        localId: request.body.localId,
        ...fields(request.body),
      });
      return reply.code(created ? 201 : 200).send(toJson(expense));
    },
  );

  app.get<{ Params: { localId: string } }>(
    '/users/local/:localId',
    { schema: { params: localIdParams, headers: installationHeaders, response: { 200: expenseJson, 404: errorJson } } },
    async (request) => {
      const expense = await store.findByLocalId(request.uid, Number(request.params.localId), installationOf(request));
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
