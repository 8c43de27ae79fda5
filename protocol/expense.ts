import { Type, type Static } from 'typebox';
import { MAX_AMOUNT, MAX_KEY_LENGTH, MAX_LOCAL_ID, MAX_NAME_LENGTH, NOT_BLANK } from './limits.js';

/** The expense endpoints' shapes (JSON schemas and their types), shared by the app and the server. */

export { MAX_AMOUNT, MAX_KEY_LENGTH, MAX_LOCAL_ID, MAX_NAME_LENGTH, NOT_BLANK } from './limits.js';

const expenseFieldProperties = {
  name: Type.String({ minLength: 1, maxLength: MAX_NAME_LENGTH, pattern: NOT_BLANK }),
  amount: Type.Integer({ minimum: 0, maximum: MAX_AMOUNT }),
  category: Type.String({ maxLength: MAX_KEY_LENGTH }),
  type: Type.String({ maxLength: MAX_KEY_LENGTH }),
  date: Type.String({ maxLength: MAX_KEY_LENGTH }),
};

/** PUT /api/users/{_id}: the five values of an expense. */
export const ExpenseUpdateBody = Type.Object(expenseFieldProperties);
export type ExpenseUpdateBody = Static<typeof ExpenseUpdateBody>;

/** POST /api/users: the values and the phone's local id. */
export const ExpenseCreateBody = Type.Object({ localId: Type.Integer({ minimum: 0, maximum: MAX_LOCAL_ID }), ...expenseFieldProperties });
export type ExpenseCreateBody = Static<typeof ExpenseCreateBody>;

/** A stored expense as the server answers it ("_id" is 24 lower-case hex digits). */
export const ExpenseAnswer = Type.Object({
  _id: Type.Optional(Type.String()),
  localId: Type.Optional(Type.Unsafe<number | null>({ type: ['integer', 'null'] })),
  name: Type.Optional(Type.String()),
  amount: Type.Optional(Type.Integer()),
  category: Type.Optional(Type.String()),
  type: Type.Optional(Type.String()),
  date: Type.Optional(Type.String()),
  createdAt: Type.Optional(Type.String()),
  updatedAt: Type.Optional(Type.String()),
});
export type ExpenseAnswer = Static<typeof ExpenseAnswer>;

/** Every refusal: `{"error": "<what is wrong>"}`. */
export const ErrorAnswer = Type.Object({ error: Type.Optional(Type.String()) });
export type ErrorAnswer = Static<typeof ErrorAnswer>;
