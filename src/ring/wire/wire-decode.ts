// Small readers for the maps the ring plugin sends and for the JSON the ring
// stores keep. A missing key or a null value takes the caller's default; a
// value of the wrong type throws WireDecodeError, which the caller turns into
// a dropped event, a failed call or an empty store, as each place documents.

/** A value of the wrong type (or a missing required value) in a plugin map or stored JSON. */
export class WireDecodeError extends Error {
  override readonly name = 'WireDecodeError';
  constructor(
    readonly key: string,
    readonly expected: string,
    readonly actual: unknown,
  ) {
    super(`${key}: expected ${expected}, got ${describeWireValue(actual)}`);
  }

  override toString(): string {
    return `WireDecodeError(${this.message})`;
  }
}

export type WireMap = Readonly<Record<string, unknown>>;

export function describeWireValue(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'string') return `text "${value.length > 40 ? `${value.slice(0, 40)}…` : value}"`;
  if (typeof value === 'number' || typeof value === 'boolean') return `${typeof value} ${String(value)}`;
  return typeof value;
}

/** A map with text keys (a plain object, not a list). */
export function isWireMap(value: unknown): value is WireMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Uint8Array);
}

/** The value as a map, or WireDecodeError naming `what`. */
export function wireMap(value: unknown, what: string): WireMap {
  if (!isWireMap(value)) throw new WireDecodeError(what, 'a map', value);
  return value;
}

function present(map: WireMap, key: string): unknown {
  const value = map[key];
  return value === undefined || value === null ? undefined : value;
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** An "integer" key: a whole number, else the default when missing. */
export function intOr(map: WireMap, key: string, fallback: number): number {
  return optInt(map, key) ?? fallback;
}

export function optInt(map: WireMap, key: string): number | null {
  const value = present(map, key);
  if (value === undefined) return null;
  if (isFiniteNumber(value) && Number.isInteger(value)) return value;
  throw new WireDecodeError(key, 'an integer', value);
}

/** A "number" key: an integer or a decimal, truncated to an integer. */
export function truncOr(map: WireMap, key: string, fallback: number): number {
  return optTrunc(map, key) ?? fallback;
}

export function optTrunc(map: WireMap, key: string): number | null {
  const value = present(map, key);
  if (value === undefined) return null;
  if (isFiniteNumber(value)) return Math.trunc(value);
  throw new WireDecodeError(key, 'a number', value);
}

/** A number kept as it is (a decimal stays a decimal). */
export function optNumber(map: WireMap, key: string): number | null {
  const value = present(map, key);
  if (value === undefined) return null;
  if (isFiniteNumber(value)) return value;
  throw new WireDecodeError(key, 'a number', value);
}

export function textOr(map: WireMap, key: string, fallback: string): string {
  return optText(map, key) ?? fallback;
}

export function optText(map: WireMap, key: string): string | null {
  const value = present(map, key);
  if (value === undefined) return null;
  if (typeof value === 'string') return value;
  throw new WireDecodeError(key, 'a text', value);
}

/** A required text key: missing, null or another type throws. */
export function requiredText(map: WireMap, key: string): string {
  const value = optText(map, key);
  if (value === null) throw new WireDecodeError(key, 'a text', map[key]);
  return value;
}

export function flagOr(map: WireMap, key: string, fallback: boolean): boolean {
  const value = present(map, key);
  if (value === undefined) return fallback;
  if (typeof value === 'boolean') return value;
  throw new WireDecodeError(key, 'a flag', value);
}

/** A list of integers (or a byte list); none when missing. */
export function optIntList(map: WireMap, key: string): number[] | null {
  const value = present(map, key);
  if (value === undefined) return null;
  if (value instanceof Uint8Array) return [...value];
  if (Array.isArray(value) && value.every((item) => isFiniteNumber(item) && Number.isInteger(item))) {
    return [...(value as number[])];
  }
  throw new WireDecodeError(key, 'a list of integers', value);
}

/** Texts of a list; a missing key or a value that is not a list gives an empty list, other elements are left out. */
export function lenientTextList(map: WireMap, key: string): string[] {
  const value = map[key];
  if (!Array.isArray(value)) return [];
  return value.filter((item): item is string => typeof item === 'string');
}

/** A map copied with its text keys (for events that are passed on unread). */
export function copyWireMap(value: unknown, what: string): Record<string, unknown> {
  return { ...wireMap(value, what) };
}

/** One decimal, as the records' text forms print them. */
export function oneDecimal(value: number): string {
  return value.toFixed(1);
}

/** The text of a JSON value read from storage, or WireDecodeError. */
export function parseStoredJson(text: string, what: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    throw new WireDecodeError(what, 'JSON text', error instanceof Error ? error.message : text);
  }
}
