/*
 * Pins the jar simulation to exact numbers, so that a change to a constant, a seed or the order of
 * draws shows up as a failure. Expected values come from a second generator and a wall formula
 * written out here, not from the code under test. The checks go from the random draws and the
 * jar's profile to the built balls, then to whole recorded runs read back as raw frames or
 * samples, and end with single contacts on hand-made bodies. No state is shared between tests.
 */
import { describe, expect, it } from 'vitest';
import {
  JarFillSimulation,
  buildJarBalls,
  jarContactPass,
  jarProfileRadius,
  jarWallContact,
  seededRandom,
  type JarBody,
} from './jar-fill-simulation.ts';

/** The generator written out in BigInt arithmetic, to check the 32-bit one against. */
function bigLcg(seed: number): () => number {
  // The seed must be a whole number from 0 up: BigInt throws on a fraction, and a negative state
  // would stay negative through %, while seededRandom wraps it to 32 bits.
  let s = BigInt(seed);
  return () => {
    s = (s * 1664525n + 1013904223n) % 4294967296n;
    return Number(s) / 4294967296;
  };
}

/**
 * Repeats the limit inside jarWallContact, so the two must change together. For y = 1 and r = 0.2
 * the profile is read at 1.166, giving about 0.923, and the limit is 0.923 - 0.2 - 0.032, about
 * 0.691.
 */
const wallLimit = (y: number, r: number) => Math.max(0.02, jarProfileRadius(y + 0.83 * r) - r - 0.032);

describe('seededRandom', () => {
  // The first three seeds are the ones buildJarBalls uses; the rest are edges of the 32-bit range.
  // Exact equality holds because dividing a 32-bit integer by 2^32 loses nothing in a double.
  it.each([202611, 421232, 32061, 0, 0x7fffffff, 0xfffffffe])('matches the BigInt rendering over 1,000 draws from %i', (seed) => {
    const fast = seededRandom(seed);
    const slow = bigLcg(seed);
    let pastHalf = 0;
    for (let i = 0; i < 1000; i += 1) {
      const a = fast();
      expect(a).toBe(slow());
      expect(a).toBeGreaterThanOrEqual(0);
      expect(a).toBeLessThan(1);
      if (a >= 0.5) pastHalf += 1;
    }
    // States past 2^31 come up (where a signed multiply would go wrong).
    expect(pastHalf).toBeGreaterThan(100);
  });
});

describe('jarProfileRadius', () => {
  // 0.0175 lies midway between the points at 0 and 0.035, hence (0.74 + 0.85) / 2 = 0.795. Above
  // the rim the radius drops from 0.586 to the neck's 0.527.
  it.each([
    [-0.5, 0.74],
    [0, 0.74],
    [0.0175, 0.795],
    [0.67, 0.977],
    [2.15, 0.527],
    [2.33, 0.586],
    [2.5, 0.527],
  ])('at height %s is %s', (y, r) => {
    expect(jarProfileRadius(y)).toBeCloseTo(r, 10);
  });
});

describe('building the balls', () => {
  it('shuffles the slots with the first generator', () => {
    // Both cases have five balls and so get the same permutation. It only moves equal slots among
    // themselves for [3, 2]; the distinct slots of the next case make the swaps visible.
    expect(buildJarBalls([3, 2]).map((b) => b.slot)).toEqual([0, 0, 0, 1, 1]);
    expect(buildJarBalls([1, 1, 1, 1, 1]).map((b) => b.slot)).toEqual([2, 1, 0, 4, 3]);
  });

  it('launches the first ball from one draw of the third generator and six of the second', () => {
    // The draws must be taken in this order, u1 to u6. At index 0 the terms 2.399963 × l and 0.234
    // × l vanish, which leaves the short formulas below.
    const c = bigLcg(32061);
    const b = bigLcg(421232);
    const u0 = c();
    const [u1, u2, u3, u4, u5, u6] = [b(), b(), b(), b(), b(), b()] as number[] as [number, number, number, number, number, number];
    const speed = 0.95 + 1.85 * u2;
    const theta = (u1 - 0.5) * 0.48;
    const ball = buildJarBalls([3, 2])[0]!;
    expect(ball.spawnTime).toBeCloseTo(0.22 + 0.096 * u0, 12);
    expect(ball.entryTime).toBeCloseTo(ball.spawnTime + 0.66, 12);
    expect(ball.radius).toBeCloseTo(0.192 + 0.05 * u3, 12);
    expect(ball.gloss).toBe(u4);
    expect(ball.spawnX).toBeCloseTo((u5 - 0.5) * 0.11, 12);
    expect(ball.spawnZ).toBeCloseTo((u6 - 0.5) * 0.12, 12);
    expect(ball.vx0).toBeCloseTo(speed * Math.cos(theta), 12);
    expect(ball.vz0).toBeCloseTo(speed * Math.sin(theta), 12);
    // The second ball goes round by the golden angle.
    const second = buildJarBalls([3, 2])[1]!;
    // The 0.234 s spacing exceeds the 0.096 s of jitter, so spawn times rise with the index. The
    // duration relies on this, as it is taken from the last ball's entry.
    expect(second.spawnTime).toBeGreaterThan(0.22 + 0.234);
  });

  it('builds the same jar from the same counts', () => {
    const a = JarFillSimulation.build([12, 10, 9]);
    const b = JarFillSimulation.build([12, 10, 9]);
    expect(b.duration).toBe(a.duration);
    expect(b.landings).toEqual(a.landings);
    expect(b.frames).toEqual(a.frames);
  });

  it('takes at most the ball limit, counts in order, and ignores negative or broken counts', () => {
    expect(buildJarBalls([400]).length).toBe(31);
    expect(buildJarBalls([20, 20], 30).map((b) => b.slot).sort()).toEqual([...Array<number>(20).fill(0), ...Array<number>(10).fill(1)]);
    // A dropped count still uses up its slot number: 2.7 is floored to two balls, and they keep
    // slot 2.
    expect(buildJarBalls([-3, Number.NaN, 2.7]).map((b) => b.slot)).toEqual([2, 2]);
  });
});

describe('the recorded jar', () => {
  it('without days lasts 1.6 s over 145 empty frames', () => {
    const sim = JarFillSimulation.build([]);
    expect(sim.duration).toBe(1.6);
    // 1.6 × 90 = 144 steps, plus the frame for step 0.
    expect(sim.frameCount).toBe(145);
    expect(sim.frames.length).toBe(0);
    expect(sim.landings).toEqual([]);
    for (const t of [0, 0.8, 1.6, 99]) expect(sim.sample(t)).toEqual([]);
  });

  it('with one day spawns between 0.22 and 0.316 s and lasts 2.48 to 2.576 s', () => {
    const sim = JarFillSimulation.build([1]);
    const ball = sim.balls[0]!;
    expect(ball.spawnTime).toBeGreaterThanOrEqual(0.22);
    expect(ball.spawnTime).toBeLessThanOrEqual(0.316);
    // 0.22 + 0.66 + 1.6 = 2.48, and the jitter adds at most 0.096.
    expect(sim.duration).toBeGreaterThanOrEqual(2.48);
    expect(sim.duration).toBeLessThanOrEqual(2.576);
    expect(sim.frameCount).toBe(Math.ceil(sim.duration * 90) + 1);
  });

  it('keeps NaN in a frame until the ball is active, and then its position', () => {
    const sim = JarFillSimulation.build([2]);
    // The first step whose time reaches the entry time, by the same rounding up that findLandings
    // starts from.
    const entryFrame = Math.ceil(sim.balls[1]!.entryTime * 90);
    const at = (frame: number, ball: number) => Array.from(sim.frames.subarray((frame * 2 + ball) * 4, (frame * 2 + ball) * 4 + 4));
    expect(at(entryFrame - 1, 1).every(Number.isNaN)).toBe(true);
    expect(at(entryFrame, 1).some(Number.isNaN)).toBe(false);
    // Activated in this step and already moved by it: below the entry height.
    expect(at(entryFrame, 1)[1]).toBeLessThan(0.78 * sim.balls[1]!.radius + 2.33);
  });

  it('settles a full month on the floor, below the rim and inside the wall', () => {
    const sim = JarFillSimulation.build([12, 10, 9]);
    const samples = sim.sample(sim.duration);
    expect(samples).toHaveLength(31);
    for (const s of samples) {
      expect(s.y).toBeGreaterThanOrEqual(0.986 * s.radius - 1e-6);
      expect(s.y + s.radius).toBeLessThan(2.33);
      expect(Math.hypot(s.x, s.z)).toBeLessThanOrEqual(wallLimit(s.y, s.radius) + 1e-3);
    }
    // Each ball lands once, after it entered.
    expect(sim.landings.length).toBeLessThanOrEqual(31);
    // A ball that comes to rest gently on others may never count as landed, while a hard knock
    // (squash above 0.12) counts even off the floor.
    expect(sim.landings.length).toBeGreaterThan(25);
    for (const landing of sim.landings) expect(landing.time).toBeGreaterThanOrEqual(0.88);
  });

  it('leaves a ball out before its entry, puts it at the mouth on entry and repeats the last frame past the end', () => {
    const sim = JarFillSimulation.build([3]);
    const last = sim.balls[2]!;
    // Entries are at least 0.138 s apart, so the first two balls are already in.
    expect(sim.sample(last.entryTime - 0.01)).toHaveLength(2);
    // Samples carry no index, so gloss identifies the ball. The frame before the entry usually
    // still holds NaN, and sample then falls back to the entry height.
    const atEntry = sim.sample(last.entryTime).find((s) => s.gloss === last.gloss)!;
    expect(atEntry.y).toBeGreaterThan(2.2);
    const lastFrame = sim.frames.subarray((sim.frameCount - 1) * 12);
    expect(sim.sample(sim.duration + 5).map((b) => [b.x, b.y, b.z])).toEqual([0, 1, 2].map((i) => Array.from(lastFrame.subarray(i * 4, i * 4 + 3))));
    expect(sim.sample(Number.NaN)).toEqual(sim.sample(0));
  });

  it('lists the balls still dropping with their progress', () => {
    const sim = JarFillSimulation.build([3]);
    const first = sim.balls[0]!;
    expect(sim.ballsInFlight(first.spawnTime - 0.01)).toEqual([]);
    const mid = sim.ballsInFlight(first.spawnTime + 0.33);
    expect(mid[0]!.ball).toBe(first);
    // 0.33 of the 0.66 s drop.
    expect(mid[0]!.progress).toBeCloseTo(0.5, 10);
    // The end of the drop is exclusive, so at its entry time a ball passes from this list to
    // sample.
    expect(sim.ballsInFlight(first.entryTime).map((f) => f.ball)).not.toContain(first);
  });
});

describe('contacts', () => {
  const body = (fields: Partial<JarBody>): JarBody => ({ r: 0.2, active: true, entered: true, x: 0, y: 1, z: 0, vx: 0, vy: 0, vz: 0, squash: 0, ...fields });

  it('puts a ball that crossed the wall back on the limit and turns its outward speed to -0.23 of it', () => {
    const ball = body({ x: 0.6, z: 0.8, vx: 0.3, vz: 0.4 });
    const limit = wallLimit(ball.y, ball.r);
    jarWallContact(ball);
    expect(Math.hypot(ball.x, ball.z)).toBeCloseTo(limit, 12);
    // Along the same direction from the axis.
    expect(ball.x / ball.z).toBeCloseTo(0.75, 12);
    // The outward speed is 0.5; taking away 1.23 times that leaves -0.115.
    expect(ball.vx * 0.6 + ball.vz * 0.8).toBeCloseTo(-0.23 * 0.5, 12);
  });

  it('lets a ball moving inward off the wall keep its speed', () => {
    // At x = 1 the ball is still pulled in to the limit; only its speed is left alone.
    const ball = body({ x: 1, vx: -0.4 });
    jarWallContact(ball);
    expect(ball.vx).toBe(-0.4);
  });

  it('keeps a ball squeezed to the axis at least 0.02 from it', () => {
    // The profile is read above the rim, and 0.527 - 0.6 - 0.032 is negative, so the floor of 0.02
    // applies.
    const ball = body({ r: 0.6, y: 2.2, x: 0.3 });
    jarWallContact(ball);
    expect(Math.hypot(ball.x, ball.z)).toBeCloseTo(0.02, 12);
  });

  it('touches only active, entered balls, each with the later ones', () => {
    const falling = body({ entered: false, x: 0.1 });
    const a = body({ x: 0 });
    const b = body({ x: 0.1, vx: -1 });
    jarContactPass([falling, a, b]);
    expect(falling.x).toBe(0.1);
    // The reach is 0.4 × 0.986 = 0.3944; each ball moves 0.48 of the 0.2944 overlap, which leaves
    // them about 0.383 apart.
    expect(b.x - a.x).toBeGreaterThan(0.1);
    expect(b.vx).toBeGreaterThan(-1);
    expect(a.vx).toBeLessThan(0);
    expect(a.squash).toBeCloseTo(Math.min(0.19, 0.071), 12);
  });

  it('bounces off the floor at 0.12 of the downward speed and squashes by the impact', () => {
    const ball = body({ y: 0.1, vy: -3, vx: 1 });
    jarContactPass([ball]);
    expect(ball.y).toBeCloseTo(0.986 * 0.2, 12);
    expect(ball.vy).toBeCloseTo(0.36, 12);
    expect(ball.vx).toBeCloseTo(0.89, 12);
    // 3 × 0.1 = 0.3 is capped at 0.26. The squash has to be taken before the floor contact
    // reverses the speed.
    expect(ball.squash).toBeCloseTo(0.26, 12);
  });
});
