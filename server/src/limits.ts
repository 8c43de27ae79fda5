/**
 * What an expense may hold: the protocol's limits, which the phone app reads from the same
 * module (protocol/expense.ts), so nothing it stores is refused here for its size.
 */
export { MAX_AMOUNT, MAX_KEY_LENGTH, MAX_LOCAL_ID, MAX_NAME_LENGTH } from '@zentavo/protocol/limits';
