import type { RandomSource } from '../pages/print-geometry.ts';

/** Answers the scripted numbers in order (then 0 and 0.5) and lists what was asked. */
export function scriptedRandom(ints: number[], doubles: number[] = []): RandomSource & { asked: string[] } {
  const asked: string[] = [];
  return {
    asked,
    nextInt: (n) => {
      asked.push(`int ${n}`);
      return Math.min(n - 1, ints.shift() ?? 0);
    },
    nextDouble: () => {
      asked.push('double');
      return doubles.shift() ?? 0.5;
    },
  };
}
