// A damped spring from a start position and velocity to a target, in closed
// form (under-, critically and over-damped), for settling a dragged card.

export interface Simulation {
  x(timeS: number): number;
  dx(timeS: number): number;
  isDone(timeS: number): boolean;
  /** Where it comes to rest, when known. */
  readonly end?: number;
}

/**
 * Mass must be above zero, since the roots divide by it; without damping the spring would swing
 * forever.
 */
export interface SpringDescription {
  readonly mass: number;
  readonly stiffness: number;
  readonly damping: number;
}

const positionTolerance = 1e-3;
const velocityTolerance = 1e-3;

export class SpringSimulation implements Simulation {
  private readonly solve: (t: number) => { x: number; v: number };

  constructor(
    spring: SpringDescription,
    start: number,
    readonly end: number,
    velocity: number,
  ) {
    const { mass: m, stiffness: k, damping: c } = spring;
    // Solved as an offset from the target, so rest is at 0; x() adds the end back.
    const x0 = start - end;
    const v0 = velocity;
    // The sign picks the form: mass 1 and stiffness 100 give 0 with damping 20 (critical), but
    // −300 with damping 10 (swinging).
    const disc = c * c - 4 * m * k;
    if (disc === 0) {
      const r = -c / (2 * m);
      const c1 = x0;
      const c2 = v0 - r * x0;
      this.solve = (t) => {
        const e = Math.exp(r * t);
        return { x: (c1 + c2 * t) * e, v: (c2 + r * (c1 + c2 * t)) * e };
      };
    } else if (disc > 0) {
      const r1 = (-c - Math.sqrt(disc)) / (2 * m);
      const r2 = (-c + Math.sqrt(disc)) / (2 * m);
      // From c1 + c2 = x0 and r1 * c1 + r2 * c2 = v0; the roots differ here, so the divisor is not
      // zero.
      const c2 = (v0 - r1 * x0) / (r2 - r1);
      const c1 = x0 - c2;
      this.solve = (t) => ({
        x: c1 * Math.exp(r1 * t) + c2 * Math.exp(r2 * t),
        v: c1 * r1 * Math.exp(r1 * t) + c2 * r2 * Math.exp(r2 * t),
      });
    } else {
      // Swing rate in radians per time unit: √300 / 2 ≈ 8.66 for the damping 10 case.
      const w = Math.sqrt(4 * m * k - c * c) / (2 * m);
      const r = -c / (2 * m);
      const c1 = x0;
      const c2 = (v0 - r * x0) / w;
      this.solve = (t) => {
        const e = Math.exp(r * t);
        const cos = Math.cos(w * t);
        const sin = Math.sin(w * t);
        return { x: e * (c1 * cos + c2 * sin), v: e * ((c2 * w + r * c1) * cos + (r * c2 - c1 * w) * sin) };
      };
    }
  }

  x(timeS: number): number {
    return this.end + this.solve(timeS).x;
  }

  dx(timeS: number): number {
    return this.solve(timeS).v;
  }

  isDone(timeS: number): boolean {
    const { x, v } = this.solve(timeS);
    // Both are needed: a swinging spring crosses the target at speed and stands still at each
    // turning point.
    return Math.abs(x) < positionTolerance && Math.abs(v) < velocityTolerance;
  }
}
