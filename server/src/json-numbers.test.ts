import { describe, expect, it } from 'vitest';
import { roundedWholeNumber } from './json-numbers.js';

describe('roundedWholeNumber', () => {
  it.each([
    ['{"amount":0.9999999999999999999}', '0.9999999999999999999'],
    ['{"localId":9007199254740991.4}', '9007199254740991.4'],
    ['{"localId":9007199254740993}', '9007199254740993'],
    ['[1, 2, 1.00000000000000001]', '1.00000000000000001'],
    ['{"a":-3.0000000000000000001e2}', '-3.0000000000000000001e2'],
  ])('finds the rounded number in %s', (text, token) => {
    expect(roundedWholeNumber(text)).toBe(token);
  });

  it.each([
    '{"amount":25000,"localId":9007199254740991}',
    '{"amount":1.0,"b":1e3,"c":-0,"d":1.5e2,"e":0.5,"f":1e400}',
    '{"name":"0.9999999999999999999","x":"\\\\","y":"\\"9007199254740993\\""}',
    '{"n":-9007199254740991}',
  ])('leaves %s alone', (text) => {
    expect(roundedWholeNumber(text)).toBeNull();
  });
});
