import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { NotificationAnswer, NotificationBody } from '@zentavo/protocol/notification';
import type { FastifyPluginAsync } from 'fastify';
import { HttpError } from '../errors.js';
import { recognise } from '../notifications/recognise.js';
import { boundedText } from '../notifications/text-budget.js';

/** Turns a payment notification into an expense for the app to store; stores nothing itself. */
export const parseNotificationPlugin: FastifyPluginAsync = async (plugin) => {
  // Request and answer types come from the schemas (protocol/notification.ts).
  const app = plugin.withTypeProvider<TypeBoxTypeProvider>();
  app.post('/parse-notification', { schema: { body: NotificationBody, response: { 200: NotificationAnswer } } }, async (request) => {
    // What normalisation may make of the text is bounded before the reader sees it.
    const [title, message] = [boundedText(request.body.title), boundedText(request.body.message)];
    const result = recognise({ title, message, packageName: request.body.packageName });
    if (!result.payment) throw new HttpError(422, result.reason);
    return { name: result.name, amount: result.amount, category: result.category, type: result.type, currency: 'IDR', app: result.app };
  });
};
