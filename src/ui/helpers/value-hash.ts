// Equality and hashing of value records: over all fields in declaration
// order; a list contributes the combined hash of its elements, an absent list
// the hash of nothing.
export type HashPart = string | number | boolean | null | undefined | readonly HashPart[];

function hashText(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return h >>> 0;
}

export function hashPart(part: HashPart): number {
  if (part === null || part === undefined) return 0;
  if (Array.isArray(part)) return hashValues(...(part as readonly HashPart[]));
  return hashText(`${typeof part}:${String(part)}`);
}

/** The combined hash of the fields, in order. */
export function hashValues(...parts: readonly HashPart[]): number {
  let h = 17;
  for (const part of parts) h = (Math.imul(h, 31) + hashPart(part)) >>> 0;
  return h;
}

/** Field-wise equality of two lists of parts. */
export function valuesEqual(a: readonly HashPart[], b: readonly HashPart[]): boolean {
  if (a.length !== b.length) return false;
  return a.every((x, i) => {
    const y = b[i];
    if (Array.isArray(x) && Array.isArray(y)) return valuesEqual(x as readonly HashPart[], y as readonly HashPart[]);
    return Object.is(x ?? null, y ?? null);
  });
}
