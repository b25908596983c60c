/*
 * Exercises the JSON readers on one shared object, covering values that are present, missing, null
 * or mistyped. Successful reads are compared by value, while failures go through a helper that
 * hands back the decode error so its path, expected type and found type can be checked. The last
 * group covers errors raised by parsing or by a decoder itself.
 */
import { describe, expect, it } from 'vitest';
import { decodeSafely, fields, JsonDecodeError, jsonTypeName, parseJson, parseJsonObject } from './json.ts';

const f = fields({ text: 'a', empty: '', flag: true, int: 3, real: 2.5, nil: null, list: [1], obj: { inner: 'x' } }, 'data');

function decodeError(run: () => unknown): JsonDecodeError {
  try {
    run();
  } catch (error) {
    // Any other error is passed on, so a stray TypeError fails the test instead of counting as a
    // decode error.
    if (error instanceof JsonDecodeError) return error;
    throw error;
  }
  throw new Error('no error');
}

describe('JSON field readers', () => {
  it('read present values of the asked type', () => {
    expect([f.requireString('text'), f.requireBool('flag'), f.requireInt('int'), f.requireNumber('real')]).toEqual(['a', true, 3, 2.5]);
    // The fraction is cut off here, while requireInt refuses the same 2.5 further down.
    expect(f.requireWhole('real')).toBe(2);
    expect(f.requireObject('obj').requireString('inner')).toBe('x');
    expect(f.requireList('list')).toEqual([1]);
    // Empty text is a present value, so it must not be treated like a missing field.
    expect(f.optionalString('empty')).toBe('');
  });

  it('answer undefined for a missing or null optional field, and the fallback for the xOr readers', () => {
    expect([f.optionalString('nil'), f.optionalInt('absent'), f.optionalObject('nil')]).toEqual([undefined, undefined, undefined]);
    // Each fallback has its own cause: 3 is no text, null is no flag, 2.5 is no whole number, and
    // an object is no list.
    expect([f.stringOr('int', 'd'), f.boolOr('nil', false), f.intOr('real', 0), f.listOr('obj')]).toEqual(['d', false, 0, []]);
  });

  it.each([
    ['a missing required field', () => f.requireString('absent'), 'data.absent', 'text', 'nothing'],
    ['a null required field', () => f.requireInt('nil'), 'data.nil', 'whole number', 'null'],
    ['a fraction as an integer', () => f.requireInt('real'), 'data.real', 'whole number', 'number'],
    ['a mistyped optional field', () => f.optionalBool('text'), 'data.text', 'flag', 'text'],
    ['a nested field', () => f.requireObject('obj').requireInt('inner'), 'data.obj.inner', 'whole number', 'text'],
    ['a list element', () => f.requireListOf('list', (v, p) => fields(v, p)), 'data.list[0]', 'object', 'whole number'],
    ['no object at all', () => fields([1, 2], 'data'), 'data', 'object', 'list'],
  ])('refuse %s, naming where', (_name, run, path, expected, found) => {
    // Nested readers extend the path they were given, so "data" grows to "data.obj" and then
    // "data.obj.inner".
    const error = decodeError(run);
    expect([error.path, error.expected, error.found]).toEqual([path, expected, found]);
  });

  it('turn unreadable text and stray decoder errors into decode errors', () => {
    expect(decodeError(() => parseJson('{"a":')).expected).toBe('JSON text');
    expect(parseJsonObject('{"a":1}')).toEqual({ a: 1 });
    expect(decodeError(() => parseJsonObject('[]')).found).toBe('list');
    expect(decodeError(() => decodeSafely(() => (null as unknown as { x: number }).x)).expected).toBe('a readable value');
    expect(jsonTypeName(Number.NaN)).toBe('number');
  });
});
