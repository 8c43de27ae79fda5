/*
 * Checks how backend answers are interpreted: status codes, failure messages, refusals and JSON
 * bodies. Statuses and body texts are passed in directly, so no request is made.
 */
import { describe, expect, it } from 'vitest';
import { errorText } from '../errors';
import {
  ConnectionError,
  ContentRefusedError,
  decodeJsonArrayOfObjects,
  decodeJsonObject,
  deleteAllFailedMessage,
  isCreateAccepted,
  isDeleteDone,
  isSuccess,
  logText,
  pushFailure,
  readRates,
  serverIdOf,
} from './backendRules';

describe('backend rules', () => {
  // A create counts as accepted only on 200 or 201, so 204 is a success without being an accepted
  // create.
  it.each([
    [199, false, false],
    [200, true, true],
    [201, true, true],
    [204, false, true],
    [299, false, true],
    [300, false, false],
  ])('status %i: create accepted %s, success %s', (status, created, success) => {
    expect([isCreateAccepted(status), isSuccess(status)]).toEqual([created, success]);
  });

  // Only a non-null "error" member of a JSON object is used, turned into text, so 42 reads "42".
  // Null, arrays, HTML and an empty body fall back to the status message.
  it.each([
    [403, '{"error":"Forbidden"}', 'Forbidden'],
    [400, '{"error":42}', '42'],
    [500, '{"error":null}', 'Delete all failed (500)'],
    [500, '{"message":"x"}', 'Delete all failed (500)'],
    [500, '["error"]', 'Delete all failed (500)'],
    [502, '<html>Bad Gateway</html>', 'Delete all failed (502)'],
    [500, '', 'Delete all failed (500)'],
  ])('delete-all failure %i %s reads %s', (status, body, message) => {
    expect(deleteAllFailedMessage(status, body)).toBe(message);
  });

  // Only 400, 413 and 422 blame the values sent. For 401, 403, 404 and 5xx the body's error text
  // is not used as a reason, and the failure stays a plain exception. The message is the same for
  // both kinds; only the class and its reason tell them apart.
  it.each([
    [400, '{"error":"name must be at most 200 characters"}', 'name must be at most 200 characters'],
    [413, '{"error":"Request body is too large"}', 'Request body is too large'],
    [413, '<html>Too large</html>', 'the expense is too large for the server'],
    [422, '', 'refused by the server (422)'],
    [401, '{"error":"Unauthorized"}', null],
    [403, '{"error":"Forbidden"}', null],
    [404, '{"error":"Expense not found"}', null],
    [500, '{"error":"Internal server error"}', null],
    [503, 'down', null],
  ])('a push answered %i %s is refused for its content: %s', (status, body, reason) => {
    const failure = pushFailure('Create failed', status, body);
    expect(errorText(failure)).toBe('Exception: Create failed');
    expect(failure instanceof ContentRefusedError ? failure.reason : null).toBe(reason);
  });

  // 404 and 410 count as done because the record is already absent, so repeating the deletion
  // would gain nothing.
  it.each([
    [200, true],
    [204, true],
    [404, true],
    [410, true],
    [401, false],
    [500, false],
    [503, false],
  ])('a server deletion answered %i is done: %s', (status, done) => {
    expect(isDeleteDone(status)).toBe(done);
  });

  it('says a lost connection in words a user reads, and keeps the detail for the console', () => {
    const failure = new ConnectionError(new TypeError('Failed to fetch'));
    expect(errorText(failure)).toBe('Could not reach the backend: no connection to the server');
    expect(logText(failure)).toBe('Could not reach the backend: no connection to the server (Failed to fetch)');
  });

  // Numbers become text, and an empty id counts as none, so callers have just null to test for.
  it.each([
    [{ _id: 'abc' }, 'abc'],
    [{ _id: 12 }, '12'],
    [{ _id: '' }, null],
    [{ _id: null }, null],
    [{}, null],
  ])('server id of %j is %s', (body, id) => {
    expect(serverIdOf(body)).toBe(id);
  });

  // One bad rate rejects the whole answer instead of being skipped. An array is refused although
  // JavaScript calls it an object.
  it('turns rates into reals and refuses anything else', () => {
    expect(readRates({ rates: { IDR: 1, USD: 6e-5 }, base: 'IDR' })).toEqual({ IDR: 1, USD: 0.00006 });
    expect(() => readRates({ rates: [1] })).toThrow('Exchange rates response has no rates');
    expect(() => readRates({ rates: { EUR: null } })).toThrow('Exchange rate for EUR is not a number');
  });

  it('decodes bodies strictly, with a format error', () => {
    expect(decodeJsonArrayOfObjects('[{"_id":"a"}]')).toEqual([{ _id: 'a' }]);
    // Returns the error's text, or "decoded" when nothing is thrown, so a decoder that wrongly
    // accepts its input fails the comparison.
    const failureOf = (decode: () => unknown) => {
      try {
        decode();
      } catch (error) {
        return errorText(error);
      }
      return 'decoded';
    };
    expect(failureOf(() => decodeJsonObject('[]'))).toBe('FormatException: Expected a JSON object, got an array');
    // The rest of this message comes from the JavaScript engine's own JSON parser and varies
    // between engines, so only the prefix is checked.
    expect(failureOf(() => decodeJsonObject('<html>'))).toMatch(/^FormatException: /);
    expect(failureOf(() => decodeJsonArrayOfObjects('[1]'))).toBe(
      'FormatException: Expected an expense object at position 0, got a number',
    );
  });
});
