import { setImmediate as nextTurn } from 'node:timers/promises';

let last: Promise<void> = Promise.resolve();

/**
 * Waits for a turn of the event loop of its own for one heavy step (decoding a large upload,
 * serialising a page of a long list). The steps of all requests take turns, one per turn, so
 * other requests wait behind one step at most, however many heavy requests are in flight.
 */
export function heavyTurn(): Promise<void> {
  const mine = last.then(() => nextTurn());
  last = mine;
  return mine;
}
