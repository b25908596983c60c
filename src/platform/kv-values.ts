import type { KvValue } from './key-value-store.ts';

/**
 * What is wrong with a value offered to a KeyValueStore, or null when it is
 * sound: the value matches its type tag, and an int is a safe whole number.
 */
export function kvValueProblem(value: KvValue): string | null {
  const { type, value: inner } = value as { type: unknown; value: unknown };
  switch (type) {
    case 'string':
      return typeof inner === 'string' ? null : 'a string value must be a string';
    case 'bool':
      return typeof inner === 'boolean' ? null : 'a bool value must be true or false';
    case 'int':
      return Number.isSafeInteger(inner) ? null : 'an int value must be a safe whole number';
    case 'stringList':
      return Array.isArray(inner) && inner.every((item) => typeof item === 'string')
        ? null
        : 'a stringList value must be an array of strings';
    default:
      return `unknown value type ${JSON.stringify(type)}`;
  }
}

/** The value read back from stored JSON, or null when it is not a sound tagged value. */
export function kvValueFromJson(data: unknown): KvValue | null {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null;
  const { type, value } = data as { type?: unknown; value?: unknown };
  const candidate = { type, value } as KvValue;
  if (kvValueProblem(candidate) !== null) return null;
  return type === 'stringList' ? { type, value: [...(value as string[])] } : candidate;
}
