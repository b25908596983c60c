// The print run's numbers: the curve a card comes out of the slot by (a few
// jerks with short pauses, most of the travel done at 72 % of the time), its
// duration and resting tilt from the random source, and where each card of
// the stack sits.
import { Curves } from '../../ui/index.ts';

/** Whole numbers and reals in [0, 1): the page draws durations, tilts and curves from it. */
export interface RandomSource {
  /** A uniform whole number 0 … n − 1. */
  nextInt(n: number): number;
  /** A uniform real in [0, 1). */
  nextDouble(): number;
}

export const mathRandom: RandomSource = {
  nextInt: (n) => Math.floor(Math.random() * n),
  nextDouble: () => Math.random(),
};

/** A small seeded source (mulberry32), so a run can be repeated. */
export function seededRandom(seed: number): RandomSource {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return { nextInt: (n) => Math.floor(next() * n), nextDouble: next };
}

export interface CurvePoint {
  readonly x: number;
  readonly y: number;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/**
 * A curve through points with x rising from 0 to 1: the segment holding t is
 * eased (ease-out on the last, ease-in on the one before, ease-in-out on the
 * rest). A segment of zero width gives its end; a t beyond the last point gives 1.
 */
export class SegmentCurve {
  constructor(readonly points: readonly CurvePoint[]) {}

  static readonly linear = new SegmentCurve([
    { x: 0, y: 0 },
    { x: 1, y: 1 },
  ]);

  transform(t: number): number {
    const pts = this.points;
    const last = pts.length - 1;
    for (let i = 1; i <= last; i++) {
      const a = pts[i - 1]!;
      const b = pts[i]!;
      if (b.x < t) continue;
      const width = b.x - a.x;
      if (!(width > 0)) return b.y;
      const p = clamp((t - a.x) / width, 0, 1);
      const ease = i === last ? Curves.easeOut : i === last - 1 ? Curves.easeIn : Curves.easeInOut;
      return a.y + (b.y - a.y) * ease(p);
    }
    return 1;
  }
}

/** A new random print curve: 3 or 4 steps. */
export function randomPrintCurve(random: RandomSource): SegmentCurve {
  const n = 3 + random.nextInt(2);
  const points: CurvePoint[] = [{ x: 0, y: 0 }];
  for (let j = 1; j < n; j++) {
    const x = (0.72 * j) / n;
    const u = random.nextDouble();
    const u2 = random.nextDouble();
    const y = clamp((0.85 * j) / n + (u - 0.5) * 0.06, 0.05, 0.83);
    const h = clamp(x - (0.72 / n) * (0.25 + 0.2 * u2), 0, 1);
    points.push({ x: h, y }, { x, y });
  }
  points.push({ x: 0.72, y: 0.85 }, { x: 1, y: 1 });
  return new SegmentCurve(points);
}

/** 2800 ms plus a uniform 0 … 2200. */
export function printDurationMs(random: RandomSource): number {
  return 2800 + random.nextInt(2201);
}

/** (6 + 0 … 4)° in radians: negative for even cards, positive for odd. */
export function printTilt(index: number, random: RandomSource): number {
  const degrees = 6 + random.nextInt(5);
  return ((index % 2 === 0 ? -1 : 1) * degrees * Math.PI) / 180;
}

/** How far a card travels out of the slot (design units). */
export const PRINT_TRAVEL = 502.5;
export const STACK_STEP = 6;

export interface CardPose {
  /** Design units below the resting place (negative: still up in the slot). */
  readonly dy: number;
  readonly dx: number;
  /** Radians. */
  readonly rotation: number;
}

/** The card now printing at eased progress e: raised by the rest of its travel, tilting only over its last 12 %. */
export function printingCardPose(e: number, tilt: number): CardPose {
  const q = Curves.easeOut(clamp((e - 0.88) / 0.12, 0, 1));
  return { dy: -(1 - e) * PRINT_TRAVEL, dx: 0, rotation: tilt * q };
}

/** Printed card j while the run goes on: lowered 6 · j. */
export function printedCardPose(j: number, tilt: number): CardPose {
  return { dy: STACK_STEP * j, dx: 0, rotation: tilt };
}

/** Card n of N after the run (0 on top): lowered (N − n − 1) · 6; the top one follows the drag. */
export function stackCardPose(n: number, count: number, tilt: number, dragOffset: number): CardPose {
  const top = n === 0;
  return { dy: (count - n - 1) * STACK_STEP, dx: top ? dragOffset : 0, rotation: tilt + (top ? dragOffset / 600 : 0) };
}

/** A drag past this (either way) sends the top card to the bottom. */
export const ROTATE_DRAG = 80;

/** The waiting text's dots: 1 to 3, cycling with the loader. */
export function loaderDots(loader: number): number {
  return 1 + (Math.floor(loader * 3) % 3);
}
