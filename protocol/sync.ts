import { Type, type Static } from 'typebox';
import { HLC_PATTERN } from './hlc.js';

/** Wire shapes of the change feed, the batch write and the live channel, shared by the app and the server. */

export const SYNC_FIELDS = ['name', 'amount', 'category', 'type', 'date'] as const;
export type SyncField = (typeof SYNC_FIELDS)[number];

export const CHANGES_PATH = '/api/sync/changes';
export const BATCH_PATH = '/api/sync/batch';
export const LIVE_PATH = '/api/sync/live';

/** Most operations in one batch, and most changes in one page of the feed. */
export const MAX_BATCH_OPERATIONS = 500;
export const MAX_CHANGES_PAGE = 2000;
export const DEFAULT_CHANGES_PAGE = 1000;

const MAX_LOCAL_ID = Number.MAX_SAFE_INTEGER;

export const Hlc = Type.String({ pattern: HLC_PATTERN, maxLength: 90 });
export const ServerId = Type.String({ pattern: '^[0-9a-f]{24}$' });
export const LocalId = Type.Integer({ minimum: 0, maximum: MAX_LOCAL_ID });

/** The five values of an expense. Their limits are checked per operation, so one bad row refuses only itself. */
export const ExpenseValues = Type.Object({
  name: Type.String({ maxLength: 4096 }),
  amount: Type.Integer(),
  category: Type.String({ maxLength: 4096 }),
  type: Type.String({ maxLength: 4096 }),
  date: Type.String({ maxLength: 4096 }),
});
export type ExpenseValues = Static<typeof ExpenseValues>;

/** The clock of the last change of each value; a value without one was last set before clocks existed. */
export const FieldClocks = Type.Object({
  name: Type.Optional(Hlc),
  amount: Type.Optional(Hlc),
  category: Type.Optional(Hlc),
  type: Type.Optional(Hlc),
  date: Type.Optional(Hlc),
});
export type FieldClocks = Static<typeof FieldClocks>;

/** An expense as the feed and the batch answer it. */
export const SyncedExpense = Type.Object({
  _id: ServerId,
  localId: Type.Union([LocalId, Type.Null()]),
  ...ExpenseValues.properties,
  clocks: FieldClocks,
  revision: Type.Integer(),
  createdAt: Type.String(),
  updatedAt: Type.String(),
});
export type SyncedExpense = Static<typeof SyncedExpense>;

export const UpsertChange = Type.Object({ kind: Type.Literal('upsert'), revision: Type.Integer(), expense: SyncedExpense });
export const DeleteChange = Type.Object({
  kind: Type.Literal('delete'),
  revision: Type.Integer(),
  _id: ServerId,
  localId: Type.Union([LocalId, Type.Null()]),
});
export const Change = Type.Union([UpsertChange, DeleteChange]);
export type Change = Static<typeof Change>;

export const ChangesQuery = Type.Object({
  since: Type.String({ pattern: '^[0-9]{1,16}$' }),
  limit: Type.Optional(Type.String({ pattern: '^[0-9]{1,4}$' })),
  /** "1" while a device goes on with a full read that a reset began: no second reset. */
  full: Type.Optional(Type.Literal('1')),
});
export type ChangesQuery = Static<typeof ChangesQuery>;

export const ChangesAnswer = Type.Object({
  changes: Type.Array(Change),
  /** The cursor to ask with next. */
  next: Type.Integer(),
  /** More changes wait after `next`. */
  more: Type.Boolean(),
  /**
   * The cursor was older than the tombstones kept: this answer starts again from the first
   * revision, and rows the device holds that the full read never names are gone.
   */
  reset: Type.Boolean(),
  /** The latest clock the account has seen, so a device's clock can catch up. */
  clock: Type.String(),
});
export type ChangesAnswer = Static<typeof ChangesAnswer>;

export const CreateOperation = Type.Object({
  op: Type.Literal('create'),
  localId: LocalId,
  values: ExpenseValues,
  clocks: FieldClocks,
});
export const UpdateOperation = Type.Object({
  op: Type.Literal('update'),
  _id: ServerId,
  values: ExpenseValues,
  clocks: FieldClocks,
});
/** By server id, or by the installation's local id when the create's answer never came. */
export const DeleteOperation = Type.Object({
  op: Type.Literal('delete'),
  _id: Type.Optional(ServerId),
  localId: Type.Optional(LocalId),
});
/** `opId` (made once by the device) makes a retried delete-all a repeat, not a second delete. */
export const DeleteAllOperation = Type.Object({
  op: Type.Literal('deleteAll'),
  opId: Type.String({ pattern: '^[A-Za-z0-9._-]{1,64}$' }),
});
export const Operation = Type.Union([CreateOperation, UpdateOperation, DeleteOperation, DeleteAllOperation]);
export type CreateOperation = Static<typeof CreateOperation>;
export type UpdateOperation = Static<typeof UpdateOperation>;
export type DeleteOperation = Static<typeof DeleteOperation>;
export type DeleteAllOperation = Static<typeof DeleteAllOperation>;
export type Operation = Static<typeof Operation>;

export const BatchBody = Type.Object({
  operations: Type.Array(Operation, { minItems: 1, maxItems: MAX_BATCH_OPERATIONS }),
});
export type BatchBody = Static<typeof BatchBody>;

/**
 * One operation's outcome: stored as sent; merged (a value kept a later edit made elsewhere);
 * deleted (the expense is gone: deleted here, or earlier elsewhere, which beats an edit);
 * cleared (a delete-all); refused with the reason (the value breaks a limit).
 */
export const StoredOutcome = Type.Object({ status: Type.Literal('stored'), expense: SyncedExpense });
export const MergedOutcome = Type.Object({ status: Type.Literal('merged'), expense: SyncedExpense });
export const DeletedOutcome = Type.Object({ status: Type.Literal('deleted'), _id: Type.Union([ServerId, Type.Null()]) });
export const ClearedOutcome = Type.Object({ status: Type.Literal('cleared'), deleted: Type.Integer() });
export const RefusedOutcome = Type.Object({ status: Type.Literal('refused'), reason: Type.String() });
export const Outcome = Type.Union([StoredOutcome, MergedOutcome, DeletedOutcome, ClearedOutcome, RefusedOutcome]);
export type Outcome = Static<typeof Outcome>;

export const BatchAnswer = Type.Object({
  results: Type.Array(Outcome),
  /** The account's revision after the batch. */
  revision: Type.Integer(),
});
export type BatchAnswer = Static<typeof BatchAnswer>;

/** Live channel: the device's first message authenticates it; the server then says when to pull. */
export const LiveHello = Type.Object({ type: Type.Literal('auth'), token: Type.String({ maxLength: 8192 }) });
export type LiveHello = Static<typeof LiveHello>;
export const LiveMessage = Type.Union([
  Type.Object({ type: Type.Literal('ready') }),
  Type.Object({ type: Type.Literal('changed'), revision: Type.Integer() }),
]);
export type LiveMessage = Static<typeof LiveMessage>;
