/*
 * Checks the gate that outside JSON and decimal text must pass: what counts as an object, and
 * which texts become integers under the default, 64-bit and unpadded settings. Refusal is null
 * throughout, not an exception.
 */
import { INT64, isJsonObject, parseDecimalInteger, parseJsonObject } from './jsonValues';

test.each<[string, unknown, boolean]>([
  ['an object', { a: 1 }, true],
  ['an empty object', {}, true],
  ['a list', [1], false],
  ['null', null, false],
  ['text', '{}', false],
  ['a number', 1, false],
])('isJsonObject: %s', (_, value, expected) => {
  expect(isJsonObject(value)).toBe(expected);
});

test.each<[string, Record<string, unknown> | null]>([
  ['{"notification_id":"1"}', { notification_id: '1' }],
  ['[]', null],
  ['null', null],
  ['"text"', null],
  ['{broken', null],
  ['', null],
])('parseJsonObject(%j)', (text, expected) => {
  expect(parseJsonObject(text)).toEqual(expected);
});

// The limit is 2^53 - 1 on both sides: 9007199254740992 is exactly representable as a number and
// is still refused.
test.each<[string, number | null]>([
  ['17', 17],
  [' +17 ', 17],
  ['-3', -3],
  ['-0', 0],
  ['007', 7],
  ['9007199254740991', 9007199254740991],
  ['9007199254740992', null],
  ['-9007199254740992', null],
  ['1.5', null],
  ['1e3', null],
  ['0x10', null],
  ['', null],
  ['+', null],
  ['1 2', null],
  ['١٢', null],
])('parseDecimalInteger(%j) in the safe range', (text, expected) => {
  // toBe tells -0 from 0, so the "-0" row also fixes the sign of zero.
  expect(parseDecimalInteger(text)).toBe(expected);
});

test.each<[string, boolean]>([
  ['9223372036854775807', true],
  ['-9223372036854775808', true],
  ['9223372036854775808', false],
  ['-9223372036854775809', false],
])('parseDecimalInteger(%j) in the 64-bit range parses: %s', (text, parses) => {
  // Only null or not is compared, because 9223372036854775807 rounds to 2^63 once it becomes a
  // number.
  expect(parseDecimalInteger(text, { range: INT64 }) !== null).toBe(parses);
});

test.each<[string, number | null]>([
  ['17', 17],
  ['-2', -2],
  [' 7', null],
  ['7\n', null],
])('parseDecimalInteger(%j) of a stored form, without padding', (text, expected) => {
  expect(parseDecimalInteger(text, { padded: false })).toBe(expected);
});
