// Deterministic randomness for the simulated ring. Values are hashes of their
// coordinates (seed, ring, time, channel), so a reading at a given time is the
// same whichever window of history is generated around it.

/** A 32-bit avalanche mix (integer in, unsigned 32-bit integer out). */
export function mix32(value: number): number {
  let x = value | 0;
  x = Math.imul(x ^ (x >>> 16), 0x7feb352d);
  x = Math.imul(x ^ (x >>> 15), 0x846ca68b);
  return (x ^ (x >>> 16)) >>> 0;
}

/** Hash of a list of integers (each taken as a 53-bit safe integer: low and high words both mixed in). */
export function hashInts(...parts: readonly number[]): number {
  let h = 0x9e3779b9;
  for (const part of parts) {
    const whole = Math.trunc(part);
    const low = whole | 0;
    const high = Math.floor(whole / 0x1_0000_0000) | 0;
    h = mix32(h ^ mix32(low + 0x6d2b79f5));
    h = mix32(h ^ mix32(high + 0x2545f491));
  }
  return h >>> 0;
}

/** A uniform number in [0, 1) for the given coordinates. */
export function unitAt(...parts: readonly number[]): number {
  return hashInts(...parts) / 0x1_0000_0000;
}

/** Hash of a text, for turning MAC addresses into per-ring salts. */
export function hashText(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  }
  return mix32(h);
}

/** A small sequential generator (mulberry32) for sequences such as a night's sleep stages. */
export class SeededRandom {
  private state: number;

  constructor(seed: number) {
    this.state = seed >>> 0;
  }

  /** Uniform in [0, 1). */
  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 0x1_0000_0000;
  }

  /** An integer in [min, max]. */
  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1));
  }

  /** True with the given probability. */
  chance(probability: number): boolean {
    return this.next() < probability;
  }
}

/** An integer in [min, max] for the given coordinates. */
export function intAt(min: number, max: number, ...parts: readonly number[]): number {
  return min + Math.floor(unitAt(...parts) * (max - min + 1));
}
