/*
 * Checks that an assignment calls the subscribers before it returns, and only when the value
 * changes.
 */
import { describe, expect, it } from 'vitest';
import { Observable } from './observable';

describe('Observable', () => {
  it('notifies listeners synchronously in registration order, and not for the same value', () => {
    const o = new Observable('IDR');
    const calls: string[] = [];
    o.subscribe(() => calls.push(`a:${o.value}`));
    const off = o.subscribe(() => calls.push(`b:${o.value}`));
    o.value = 'USD';
    expect(calls).toEqual(['a:USD', 'b:USD']);
    o.value = 'USD';
    expect(calls).toHaveLength(2);
    // Removes b alone: the next assignment adds 'a:EUR' and nothing else.
    off();
    o.value = 'EUR';
    expect(calls).toEqual(['a:USD', 'b:USD', 'a:EUR']);
  });
});
