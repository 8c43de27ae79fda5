import { describe, expect, it } from 'vitest';
import { MAX_NAME_LENGTH, limitName, nameLength } from './limits';

const x = (n: number) => 'x'.repeat(n);

describe('the name limit', () => {
  it.each([
    ['', '', false],
    ['Kopi', 'Kopi', false],
    [x(199), x(199), false],
    [x(200), x(200), true],
    [x(201), x(200), true],
    [x(300), x(200), true], // a long paste keeps what fits, and the note says why
    [`${x(199)}☕☕`, `${x(199)}☕`, true],
    [`${x(199)}😀😀`, `${x(199)}😀`, true], // an emoji of two UTF-16 units is one character, and is never split
  ])('%#: %j', (typed, kept, atLimit) => {
    expect(limitName(typed)).toEqual({ text: kept, atLimit });
    expect(nameLength(limitName(typed).text)).toBeLessThanOrEqual(MAX_NAME_LENGTH);
  });
});
