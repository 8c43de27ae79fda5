import type { FastifyPluginAsync } from 'fastify';
import { HttpError } from '../errors.js';
import { recognise, type NotificationInput } from '../notifications/recognise.js';
import { boundedText } from '../notifications/text-budget.js';

const body = {
  type: 'object',
  required: ['title', 'message', 'packageName'],
  properties: {
    title: { type: 'string', maxLength: 1000 },
    message: { type: 'string', maxLength: 5000 },
    packageName: { type: 'string', maxLength: 255 },
  },
} as const;

const answer = {
  type: 'object',
  properties: {
    name: { type: 'string' },
    amount: { type: 'integer' },
    category: { type: 'string' },
    type: { type: 'string' },
    currency: { type: 'string' },
    app: { type: 'string' },
  },
} as const;

/** Turns a payment notification into an expense for the app to store; stores nothing itself. */
export const parseNotificationPlugin: FastifyPluginAsync = async (app) => {
  app.post<{ Body: NotificationInput }>('/parse-notification', { schema: { body, response: { 200: answer } } }, async (request) => {
    // What normalisation may make of the text is bounded before the reader sees it.
    const [title, message] = [boundedText(request.body.title), boundedText(request.body.message)];
    const result = recognise({ title, message, packageName: request.body.packageName });
    if (!result.payment) throw new HttpError(422, result.reason);
    return { name: result.name, amount: result.amount, category: result.category, type: result.type, currency: 'IDR', app: result.app };
  });
};
