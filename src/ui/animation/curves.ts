// Easing curves: cubic Bézier curves given by their two control points, the
// interval of a curve, and the piecewise keyframe curve.

/** An easing curve maps progress 0 … 1 to eased progress (0 gives 0, 1 gives 1). */
export type Curve = (t: number) => number;

export const linear: Curve = (t) => t;

/**
 * The cubic Bézier curve through (0, 0), (x1, y1), (x2, y2), (1, 1), solved for
 * x with Newton steps and bisection as the fallback.
 */
export function cubic(x1: number, y1: number, x2: number, y2: number): Curve {
  const ax = 3 * x1 - 3 * x2 + 1;
  const bx = 3 * x2 - 6 * x1;
  const cx = 3 * x1;
  const ay = 3 * y1 - 3 * y2 + 1;
  const by = 3 * y2 - 6 * y1;
  const cy = 3 * y1;
  const xAt = (s: number) => ((ax * s + bx) * s + cx) * s;
  const yAt = (s: number) => ((ay * s + by) * s + cy) * s;
  const dxAt = (s: number) => (3 * ax * s + 2 * bx) * s + cx;
  const curve: Curve = (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let s = t;
    for (let i = 0; i < 8; i++) {
      const error = xAt(s) - t;
      if (Math.abs(error) < 1e-7) return yAt(s);
      const slope = dxAt(s);
      if (Math.abs(slope) < 1e-6) break;
      s -= error / slope;
    }
    let lo = 0;
    let hi = 1;
    s = t;
    for (let i = 0; i < 40; i++) {
      const x = xAt(s);
      if (Math.abs(x - t) < 1e-7) break;
      if (x < t) lo = s;
      else hi = s;
      s = (lo + hi) / 2;
    }
    return yAt(s);
  };
  return curve;
}

/** The curve run only inside [begin, end] of the progress: 0 before, 1 after. */
export function interval(begin: number, end: number, curve: Curve = linear): Curve {
  return (t) => {
    if (t <= begin) return 0;
    if (t >= end) return 1;
    return curve((t - begin) / (end - begin));
  };
}

export const Curves = {
  linear,
  easeInOut: cubic(0.42, 0, 0.58, 1),
  easeIn: cubic(0.42, 0, 1, 1),
  easeOut: cubic(0, 0, 0.58, 1),
  easeOutCubic: cubic(0.215, 0.61, 0.355, 1.0),
  easeInOutCubic: cubic(0.645, 0.045, 0.355, 1.0),
  /** Ease-out that overshoots a little before it settles (glass dialog card). */
  easeOutBack: cubic(0.175, 0.885, 0.32, 1.275),
} as const;

/** CSS form of the same curves, for transitions and the Web Animations API. */
export const CssCurves = {
  easeInOut: 'cubic-bezier(0.42, 0, 0.58, 1)',
  easeIn: 'cubic-bezier(0.42, 0, 1, 1)',
  easeOut: 'cubic-bezier(0, 0, 0.58, 1)',
  easeOutCubic: 'cubic-bezier(0.215, 0.61, 0.355, 1)',
  easeInOutCubic: 'cubic-bezier(0.645, 0.045, 0.355, 1)',
} as const;

export interface Keyframe {
  readonly t: number;
  readonly value: number;
}

/**
 * A piecewise curve through keyframes (t ascending). Each segment eases: the
 * last one (ending at the last keyframe) with ease-out, the one before it with
 * ease-in, all others with ease-in-out. Past the last keyframe the curve holds
 * the last keyframe's value (it does not jump to 1), and x = 1 gives 1 only
 * when no keyframe says otherwise before it.
 */
export function keyframeCurve(keyframes: readonly Keyframe[]): Curve {
  const frames = [...keyframes];
  const last = frames.length - 1;
  return (x) => {
    if (x === 0) return 0;
    if (frames.length < 2) return x >= 1 ? 1 : (frames[0]?.value ?? x);
    let k = -1;
    for (let i = 1; i < frames.length; i++) {
      if (frames[i]!.t >= x) {
        k = i;
        break;
      }
    }
    // Past the last keyframe: hold its value.
    if (k < 0) return frames[last]!.value;
    const prev = frames[k - 1]!;
    const next = frames[k]!;
    const span = next.t - prev.t;
    if (span <= 0) return next.value;
    const f = Math.min(1, Math.max(0, (x - prev.t) / span));
    const ease = k === last ? Curves.easeOut : k === last - 1 ? Curves.easeIn : Curves.easeInOut;
    return prev.value + (next.value - prev.value) * ease(f);
  };
}
