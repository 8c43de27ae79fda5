import { Type, type Static } from 'typebox';

/** POST /api/parse-notification: one payment notification in, the expense it describes out. */

export const PARSE_NOTIFICATION_PATH = '/api/parse-notification';

export const NotificationBody = Type.Object({
  title: Type.String({ maxLength: 1000 }),
  message: Type.String({ maxLength: 5000 }),
  packageName: Type.String({ maxLength: 255 }),
});
export type NotificationBody = Static<typeof NotificationBody>;

/** The expense read from a payment (422 with the reason when it is none). */
export const NotificationAnswer = Type.Object({
  name: Type.Optional(Type.String()),
  amount: Type.Optional(Type.Integer()),
  category: Type.Optional(Type.String()),
  type: Type.Optional(Type.String()),
  currency: Type.Optional(Type.String()),
  app: Type.Optional(Type.String()),
});
export type NotificationAnswer = Static<typeof NotificationAnswer>;
