/*
 * Exercises the form rules as plain functions from text to a message, or null when the value
 * passes. Exact messages are compared, so the tables also fix which check wins when a value breaks
 * more than one: emptiness comes before format or length.
 */
import { describe, expect, it } from 'vitest';
import {
  EXAMPLE_EMAIL,
  passwordChangeErrors,
  validateConfirmation,
  validateEmail,
  validatePassword,
  validateResetEmail,
} from './authRules';

const FORMAT = `Format email salah (${EXAMPLE_EMAIL})`;

describe('validateEmail', () => {
  it.each([
    ['', 'Email tidak boleh kosong'],
    ['   ', 'Email tidak boleh kosong'],
    ['budi@mail.com', null],
    ['  budi@mail.com ', null],
    ['budi@mail.co.id', null],
    ['budi@mail', FORMAT],
    ['budi@@mail.com', FORMAT],
    ['bu@di@mail.com', FORMAT],
    ['budi mail@x.com', FORMAT],
    ['@mail.com', FORMAT],
    ['budi@.com', FORMAT],
    ['budi@mail.', FORMAT],
    ['budimail.com', FORMAT],
  ])('%j → %j', (text, message) => {
    expect(validateEmail(text)).toBe(message);
  });
});

describe('validatePassword', () => {
  // Nothing is trimmed, so six blanks reach the minimum length of 6.
  it.each([
    ['', 'Password tidak boleh kosong'],
    ['12345', 'Password minimal 6 karakter'],
    ['123456', null],
    ['      ', null],
    [' abcd ', null],
  ])('%j → %j', (text, message) => {
    expect(validatePassword(text)).toBe(message);
  });
});

describe('validateConfirmation', () => {
  // The match is exact: a trailing blank or a different capital is enough to fail.
  it.each([
    ['', 'rahasia123', 'Konfirmasi password wajib diisi'],
    ['rahasia12', 'rahasia123', 'Password konfirmasi tidak cocok!'],
    ['rahasia123 ', 'rahasia123', 'Password konfirmasi tidak cocok!'],
    ['Rahasia123', 'rahasia123', 'Password konfirmasi tidak cocok!'],
    ['rahasia123', 'rahasia123', null],
  ])('%j against %j → %j', (confirmation, password, message) => {
    expect(validateConfirmation(confirmation, password)).toBe(message);
  });
});

describe('validateResetEmail', () => {
  // "budi@mail" passes here although validateEmail rejects it, since this rule asks only for an @.
  it.each([
    ['', 'Masukkan email yang valid!'],
    ['  ', 'Masukkan email yang valid!'],
    ['budi', 'Masukkan email yang valid!'],
    [' budi@mail.com ', null],
    ['budi@mail', null],
  ])('%j → %j', (text, message) => {
    expect(validateResetEmail(text)).toBe(message);
  });
});

describe('passwordChangeErrors', () => {
  // The two fields are judged independently, so both messages can appear together. A single blank
  // counts as a current password.
  it.each([
    ['', '', 'Enter your current password.', 'Enter a new password.'],
    ['lama', '', null, 'Enter a new password.'],
    ['', 'rahasia', 'Enter your current password.', null],
    ['lama', '12345', null, 'The new password needs at least 6 characters.'],
    ['lama', '      ', null, null],
    [' ', '123456', null, null],
  ])('current %j, new %j', (current, next, currentError, nextError) => {
    expect(passwordChangeErrors(current, next)).toEqual({ current: currentError, next: nextError });
  });
});
