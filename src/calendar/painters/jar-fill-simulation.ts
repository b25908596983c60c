// The jar of the monthly story's collect scene: one ball per recorded day
// dropped into a glass jar, run to the end once at 90 steps a second and
// recorded, so that painting a frame is a lookup. Every random choice comes
// from fixed seeds: the same counts always give the same jar.

/** A generator on an unsigned 32-bit state: s = s × 1664525 + 1013904223 mod 2^32, each draw s / 2^32. */
export function seededRandom(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 4_294_967_296;
  };
}

/** The jar's profile (height, radius) in jar units, from the floor (0) to the rim (2.33). */
export const jarProfile: readonly (readonly [number, number])[] = [
  [0.0, 0.74],
  [0.035, 0.85],
  [0.095, 0.916],
  [0.19, 0.951],
  [0.38, 0.974],
  [0.67, 0.977],
  [0.97, 0.956],
  [1.2, 0.917],
  [1.41, 0.851],
  [1.6, 0.765],
  [1.78, 0.659],
  [1.96, 0.564],
  [2.09, 0.527],
  [2.22, 0.527],
  [2.265, 0.577],
  [2.33, 0.586],
];

export const jarRimHeight = 2.33;

/** The jar's inner radius at height y: linear between the profile points; 0.74 below the floor, 0.527 above the rim. */
export function jarProfileRadius(y: number): number {
  if (y < 0) return 0.74;
  if (y > jarRimHeight) return 0.527;
  for (let k = 1; k < jarProfile.length; k += 1) {
    const [h1, r1] = jarProfile[k]!;
    if (h1 >= y) {
      const [h0, r0] = jarProfile[k - 1]!;
      const f = Math.min(1, Math.max(0, (y - h0) / (h1 - h0)));
      return r0 + (r1 - r0) * f;
    }
  }
  return 0.527;
}

/** One day's ball as built: its colour slot indexes the scene's collect colours. */
export interface JarBall {
  readonly slot: number;
  readonly radius: number;
  readonly gloss: number;
  readonly spawnTime: number;
  /** spawn time + 0.66: when the simulation takes the ball over at the mouth. */
  readonly entryTime: number;
  readonly spawnX: number;
  readonly spawnZ: number;
  readonly vx0: number;
  readonly vz0: number;
}

/** A ball's first floor contact. */
export interface JarLanding {
  readonly time: number;
  readonly x: number;
  readonly z: number;
  readonly slot: number;
}

export interface JarBallSample {
  readonly slot: number;
  readonly radius: number;
  readonly gloss: number;
  readonly x: number;
  readonly y: number;
  readonly z: number;
}

/** A ball still dropping toward the mouth, with its progress 0..1 over the 0.66 s drop. */
export interface JarBallInFlight {
  readonly ball: JarBall;
  readonly progress: number;
}

/** The moving state of one ball while the simulation runs. */
export interface JarBody {
  readonly r: number;
  active: boolean;
  entered: boolean;
  x: number;
  y: number;
  z: number;
  vx: number;
  vy: number;
  vz: number;
  squash: number;
}

export const jarStepsPerSecond = 90;
const dt = 1 / jarStepsPerSecond;
const dropSeconds = 0.66;
const settleSeconds = 1.6;
const contactPasses = 6;

/** Where a ball enters the simulation: just above the rim. */
export function jarEntryHeight(radius: number): number {
  return 0.78 * radius + jarRimHeight;
}

/** The balls of the counts (slot i repeated counts[i] times), shuffled and given their seeded launch. */
export function buildJarBalls(counts: readonly number[], maxBalls = 31): JarBall[] {
  const slots: number[] = [];
  counts.forEach((count, slot) => {
    const n = Number.isFinite(count) ? Math.max(0, Math.floor(count)) : 0;
    for (let i = 0; i < n && slots.length < maxBalls; i += 1) slots.push(slot);
  });
  const a = seededRandom(202611);
  for (let l = slots.length - 1; l >= 1; l -= 1) {
    const k = Math.floor(a() * (l + 1));
    const swap = slots[l]!;
    slots[l] = slots[k]!;
    slots[k] = swap;
  }
  const b = seededRandom(421232);
  const c = seededRandom(32061);
  return slots.map((slot, l) => {
    const u0 = c();
    const [u1, u2, u3, u4, u5, u6] = [b(), b(), b(), b(), b(), b()] as [number, number, number, number, number, number];
    const theta = 2.399963 * l + (u1 - 0.5) * 0.48;
    const speed = 0.95 + 1.85 * u2;
    const spawnTime = 0.22 + 0.234 * l + 0.096 * u0;
    return Object.freeze({
      slot,
      radius: 0.192 + 0.05 * u3,
      gloss: u4,
      spawnTime,
      entryTime: spawnTime + dropSeconds,
      spawnX: (u5 - 0.5) * 0.11,
      spawnZ: (u6 - 0.5) * 0.12,
      vx0: speed * Math.cos(theta),
      vz0: speed * Math.sin(theta),
    });
  });
}

/** One ball against the wall: pulled back inside the limit, its outward speed reflected at 0.23. */
export function jarWallContact(body: JarBody): void {
  const limit = Math.max(0.02, jarProfileRadius(body.y + 0.83 * body.r) - body.r - 0.032);
  const rho = Math.sqrt(body.x * body.x + body.z * body.z);
  if (rho <= limit) return;
  const ux = body.x / rho;
  const uz = body.z / rho;
  body.x = ux * limit;
  body.z = uz * limit;
  const w = body.vx * ux + body.vz * uz;
  if (w > 0) {
    body.vx -= ux * w * 1.23;
    body.vz -= uz * w * 1.23;
  }
}

/** One ball against the floor. */
export function jarFloorContact(body: JarBody): void {
  if (body.y >= 0.986 * body.r) return;
  if (body.vy < -0.5) body.squash = Math.max(body.squash, Math.min(0.26, -body.vy * 0.1));
  body.y = 0.986 * body.r;
  if (body.vy < 0) body.vy = -body.vy * 0.12;
  body.vx *= 0.89;
  body.vz *= 0.89;
}

/** Two touching balls pushed apart and, when closing, their speeds along the contact exchanged. */
export function jarPairContact(a: JarBody, b: JarBody): void {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const dz = b.z - a.z;
  const reach = (a.r + b.r) * 0.986;
  const d2 = dx * dx + dy * dy + dz * dz;
  if (d2 >= reach * reach) return;
  const dist = Math.max(Math.sqrt(d2), 0.00001);
  const nx = dx / dist;
  const ny = dy / dist;
  const nz = dz / dist;
  const push = (reach - dist) * 0.48;
  a.x -= nx * push;
  a.y -= ny * push;
  a.z -= nz * push;
  b.x += nx * push;
  b.y += ny * push;
  b.z += nz * push;
  const e = (b.vx - a.vx) * nx + (b.vy - a.vy) * ny + (b.vz - a.vz) * nz;
  if (e < 0) {
    const f = -e * 0.52;
    a.vx -= nx * f;
    a.vy -= ny * f;
    a.vz -= nz * f;
    b.vx += nx * f;
    b.vy += ny * f;
    b.vz += nz * f;
    const squash = Math.min(0.19, -e * 0.071);
    a.squash = Math.max(a.squash, squash);
    b.squash = Math.max(b.squash, squash);
  }
}

/** Moves every ball by one step: activation at the entry time, gravity, squash decay, entry, drag. */
export function jarMoveStep(balls: readonly JarBall[], bodies: readonly JarBody[], k: number): void {
  const time = k / jarStepsPerSecond;
  for (let i = 0; i < bodies.length; i += 1) {
    const ball = balls[i]!;
    const body = bodies[i]!;
    if (!body.active && time >= ball.entryTime) {
      body.active = true;
      body.x = ball.spawnX;
      body.y = jarEntryHeight(ball.radius);
      body.z = ball.spawnZ;
      body.vx = 0;
      body.vy = -5.45;
      body.vz = 0;
    }
    if (!body.active) continue;
    body.vy -= 4.75 / jarStepsPerSecond;
    body.squash *= 0.927;
    if (!body.entered && body.y < 1.83 - body.r) {
      body.entered = true;
      body.vx = ball.vx0;
      body.vz = ball.vz0;
    }
    const drag = body.entered ? 0.979 : 0.995;
    body.vx *= drag;
    body.vz *= drag;
    body.x += body.vx * dt;
    body.y += body.vy * dt;
    body.z += body.vz * dt;
  }
}

/** One contact pass over the active, entered balls: each against the later ones, then its wall and floor. */
export function jarContactPass(bodies: readonly JarBody[]): void {
  for (let i = 0; i < bodies.length; i += 1) {
    const a = bodies[i]!;
    if (!a.active || !a.entered) continue;
    for (let j = i + 1; j < bodies.length; j += 1) {
      const b = bodies[j]!;
      if (b.active && b.entered) jarPairContact(a, b);
    }
    jarWallContact(a);
    jarFloorContact(a);
  }
}

const restingBody = (r: number): JarBody => ({ r, active: false, entered: false, x: 0, y: 0, z: 0, vx: 0, vy: 0, vz: 0, squash: 0 });

/**
 * The recorded jar: four 32-bit floats (x, y, z, squash) per ball per frame,
 * NaN while a ball is not active yet; built once, then only read.
 */
export class JarFillSimulation {
  /** Total duration in seconds: the last ball's entry + 1.6 (1.6 without balls). */
  readonly duration: number;
  readonly frameCount: number;

  private constructor(
    readonly balls: readonly JarBall[],
    readonly frames: Float32Array,
    readonly landings: readonly JarLanding[],
    duration: number,
    frameCount: number,
  ) {
    this.duration = duration;
    this.frameCount = frameCount;
  }

  /** Runs the whole jar for the day counts (in the order of the collect colours), at most `maxBalls` balls. */
  static build(counts: readonly number[], maxBalls = 31): JarFillSimulation {
    const balls = buildJarBalls(counts, maxBalls);
    const n = balls.length;
    const duration = (n > 0 ? balls[n - 1]!.entryTime : 0) + settleSeconds;
    const lastStep = Math.ceil(duration * jarStepsPerSecond);
    const frameCount = lastStep + 1;
    const frames = new Float32Array(frameCount * n * 4);
    const bodies = balls.map((ball) => restingBody(ball.radius));
    for (let k = 0; k <= lastStep; k += 1) {
      jarMoveStep(balls, bodies, k);
      for (let pass = 0; pass < contactPasses; pass += 1) jarContactPass(bodies);
      let o = k * n * 4;
      for (const body of bodies) {
        if (body.active) {
          frames[o] = body.x;
          frames[o + 1] = body.y;
          frames[o + 2] = body.z;
          frames[o + 3] = body.squash;
        } else {
          frames.fill(Number.NaN, o, o + 4);
        }
        o += 4;
      }
    }
    return new JarFillSimulation(Object.freeze(balls), frames, Object.freeze(findLandings(balls, frames, frameCount)), duration, frameCount);
  }

  /** The balls inside the jar at time t (s), interpolated between the two recorded frames around it. */
  sample(t: number): JarBallSample[] {
    const n = this.balls.length;
    if (n === 0) return [];
    const time = Number.isFinite(t) ? t : 0;
    const d = Math.min(this.frameCount - 1, Math.max(0, time * jarStepsPerSecond));
    const i = Math.floor(d);
    const f = d - i;
    const a = i * n * 4;
    const b = Math.min(i + 1, this.frameCount - 1) * n * 4;
    const out: JarBallSample[] = [];
    for (let index = 0; index < n; index += 1) {
      const ball = this.balls[index]!;
      if (ball.entryTime > time + 0.00001) continue;
      const ao = a + index * 4;
      const ax = this.frames[ao]!;
      if (Number.isNaN(ax)) {
        out.push({ slot: ball.slot, radius: ball.radius, gloss: ball.gloss, x: ball.spawnX, y: jarEntryHeight(ball.radius), z: ball.spawnZ });
        continue;
      }
      const qo = Number.isNaN(this.frames[b + index * 4]!) ? ao : b + index * 4;
      const ay = this.frames[ao + 1]!;
      const az = this.frames[ao + 2]!;
      out.push({
        slot: ball.slot,
        radius: ball.radius,
        gloss: ball.gloss,
        x: ax + (this.frames[qo]! - ax) * f,
        y: ay + (this.frames[qo + 1]! - ay) * f,
        z: az + (this.frames[qo + 2]! - az) * f,
      });
    }
    return out;
  }

  /** The balls dropping toward the mouth at time t: spawned but not yet entered, in ball order. */
  ballsInFlight(t: number): JarBallInFlight[] {
    const out: JarBallInFlight[] = [];
    for (const ball of this.balls) {
      if (ball.spawnTime <= t && t < ball.entryTime) {
        out.push({ ball, progress: Math.min(1, Math.max(0, (t - ball.spawnTime) / dropSeconds)) });
      }
    }
    return out;
  }
}

function findLandings(balls: readonly JarBall[], frames: Float32Array, frameCount: number): JarLanding[] {
  const n = balls.length;
  const out: JarLanding[] = [];
  balls.forEach((ball, index) => {
    for (let frame = Math.ceil(ball.entryTime * jarStepsPerSecond); frame < frameCount; frame += 1) {
      const o = (frame * n + index) * 4;
      const y = frames[o + 1]!;
      if (y <= ball.radius + 0.033 || frames[o + 3]! > 0.12) {
        out.push(Object.freeze({ time: frame / jarStepsPerSecond, x: frames[o]!, z: frames[o + 2]!, slot: ball.slot }));
        return;
      }
    }
  });
  return out;
}
