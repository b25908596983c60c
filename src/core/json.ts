// Typed readers for JSON received from outside (the cloud, stored records,
// plugin maps). Every reader either answers a value of the asked type or
// throws a JsonDecodeError naming the field, so a decoder built from them
// never lets a TypeError or a half-built record out.
//
// Reader families, by what a missing (absent or null) or mistyped field does:
//   requireX(o, key)          missing or mistyped → JsonDecodeError
//   optionalX(o, key)         missing → undefined; mistyped → JsonDecodeError
//   xOr(o, key, fallback)     missing or mistyped → fallback

/** A JSON object as decoded by JSON.parse: keys to unknown values. */
export type JsonObject = { readonly [key: string]: unknown };

/** A JSON value as JSON.stringify writes it. */
export type JsonValue = null | boolean | number | string | readonly JsonValue[] | { readonly [key: string]: JsonValue };

/** A field that is missing, or holds a value of another type than the decoder needs. */
export class JsonDecodeError extends Error {
  override readonly name = 'JsonDecodeError';
  constructor(
    /** Where the value sits ("data.user.id"); "" for the value itself. */
    readonly path: string,
    /** What was expected ("text", "whole number", "object" …). */
    readonly expected: string,
    /** The type found ("nothing" when the field is missing). */
    readonly found: string,
  ) {
    super(`${path || 'value'}: expected ${expected}, found ${found}`);
  }
}

/** The kind of a decoded JSON value, as decode errors name it. */
export function jsonTypeName(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  if (typeof value === 'number') return Number.isInteger(value) ? 'whole number' : 'number';
  if (typeof value === 'string') return 'text';
  if (typeof value === 'boolean') return 'flag';
  if (typeof value === 'object') return 'object';
  return typeof value;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Parses JSON text; a syntax error becomes a JsonDecodeError. */
export function parseJson(text: string, path = ''): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new JsonDecodeError(path, 'JSON text', 'unreadable text');
  }
}

/** Parses JSON text that must hold an object. */
export function parseJsonObject(text: string, path = ''): JsonObject {
  return asJsonObject(parseJson(text, path), path);
}

/** The value itself as an object, or a JsonDecodeError. */
export function asJsonObject(value: unknown, path = ''): JsonObject {
  if (isJsonObject(value)) return value;
  throw new JsonDecodeError(path, 'object', jsonTypeName(value));
}

function at(path: string, key: string): string {
  return path ? `${path}.${key}` : key;
}

/**
 * Reads with a field path for the errors: `fields(o, 'data.user')` gives
 * readers whose errors name "data.user.<key>".
 */
export class JsonFields {
  constructor(
    readonly object: JsonObject,
    readonly path = '',
  ) {}

  static of(value: unknown, path = ''): JsonFields {
    return new JsonFields(asJsonObject(value, path), path);
  }

  has(key: string): boolean {
    return Object.hasOwn(this.object, key);
  }

  /** The raw value; undefined when absent. */
  raw(key: string): unknown {
    return Object.hasOwn(this.object, key) ? this.object[key] : undefined;
  }

  private fail(key: string, expected: string): never {
    throw new JsonDecodeError(at(this.path, key), expected, jsonTypeName(this.raw(key)));
  }

  private read<T>(key: string, expected: string, accept: (value: unknown) => T | undefined, required: boolean): T | undefined {
    const value = this.raw(key);
    if (value === undefined || value === null) {
      if (required) this.fail(key, expected);
      return undefined;
    }
    const out = accept(value);
    if (out === undefined) this.fail(key, expected);
    return out;
  }

  requireString(key: string): string {
    return this.read(key, 'text', textOf, true)!;
  }

  optionalString(key: string): string | undefined {
    return this.read(key, 'text', textOf, false);
  }

  stringOr(key: string, fallback: string): string {
    return textOf(this.raw(key)) ?? fallback;
  }

  requireBool(key: string): boolean {
    return this.read(key, 'flag', flagOf, true)!;
  }

  optionalBool(key: string): boolean | undefined {
    return this.read(key, 'flag', flagOf, false);
  }

  boolOr(key: string, fallback: boolean): boolean {
    return flagOf(this.raw(key)) ?? fallback;
  }

  /** An integer exactly (1.5 is refused). */
  requireInt(key: string): number {
    return this.read(key, 'whole number', intOf, true)!;
  }

  optionalInt(key: string): number | undefined {
    return this.read(key, 'whole number', intOf, false);
  }

  intOr(key: string, fallback: number): number {
    return intOf(this.raw(key)) ?? fallback;
  }

  /** Any number, taken as a whole number (the fraction is cut off). */
  requireWhole(key: string): number {
    return this.read(key, 'number', wholeOf, true)!;
  }

  optionalWhole(key: string): number | undefined {
    return this.read(key, 'number', wholeOf, false);
  }

  /** Any finite number. */
  requireNumber(key: string): number {
    return this.read(key, 'number', numberOf, true)!;
  }

  optionalNumber(key: string): number | undefined {
    return this.read(key, 'number', numberOf, false);
  }

  numberOr(key: string, fallback: number): number {
    return numberOf(this.raw(key)) ?? fallback;
  }

  requireObject(key: string): JsonFields {
    return new JsonFields(this.read(key, 'object', objectOf, true)!, at(this.path, key));
  }

  optionalObject(key: string): JsonFields | undefined {
    const value = this.read(key, 'object', objectOf, false);
    return value ? new JsonFields(value, at(this.path, key)) : undefined;
  }

  requireList(key: string): readonly unknown[] {
    return this.read(key, 'list', listOf, true)!;
  }

  optionalList(key: string): readonly unknown[] | undefined {
    return this.read(key, 'list', listOf, false);
  }

  listOr(key: string, fallback: readonly unknown[] = []): readonly unknown[] {
    return listOf(this.raw(key)) ?? fallback;
  }

  /** A list whose elements all decode; an element that does not fails the whole read. */
  requireListOf<T>(key: string, decode: (value: unknown, path: string) => T): T[] {
    const path = at(this.path, key);
    return this.requireList(key).map((item, index) => decode(item, `${path}[${index}]`));
  }
}

function textOf(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function flagOf(value: unknown): boolean | undefined {
  return typeof value === 'boolean' ? value : undefined;
}

function numberOf(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

function intOf(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
}

function wholeOf(value: unknown): number | undefined {
  const n = numberOf(value);
  return n === undefined ? undefined : Math.trunc(n);
}

function objectOf(value: unknown): JsonObject | undefined {
  return isJsonObject(value) ? value : undefined;
}

function listOf(value: unknown): readonly unknown[] | undefined {
  return Array.isArray(value) ? (value as readonly unknown[]) : undefined;
}

/** Shorthand: `fields(value)` reads an object's fields, or throws when `value` is no object. */
export function fields(value: unknown, path = ''): JsonFields {
  return JsonFields.of(value, path);
}

/**
 * Runs a decoder and turns any error it lets out into a JsonDecodeError, for
 * decoders written against values whose shape a reader cannot check.
 */
export function decodeSafely<T>(decode: () => T, path = ''): T {
  try {
    return decode();
  } catch (error) {
    if (error instanceof JsonDecodeError) throw error;
    throw new JsonDecodeError(path, 'a readable value', error instanceof Error ? error.message : String(error));
  }
}
