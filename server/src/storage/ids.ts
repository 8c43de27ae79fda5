import { randomBytes } from 'node:crypto';

export const ID_PATTERN = /^[0-9a-f]{24}$/;

/** 24 lower-case hex characters, like the object ids the app already stores as `mongoId`. */
export function newId(): string {
  return randomBytes(12).toString('hex');
}
