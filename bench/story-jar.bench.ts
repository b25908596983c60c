// Benchmark of the monthly story's jar: `JarFillSimulation.build` for a month
// of 31 balls (every step, six contact passes, the recording and the
// landings) against a bare loop of the same steps, passes and pair checks on
// plain arrays that records nothing and finds no landings, in the same run.
// Goal: the build within 1.5× of the bare loop. It prints figures; it never
// fails on them.
import { JarFillSimulation, buildJarBalls, jarProfileRadius } from '../src/calendar/painters/jar-fill-simulation.ts';
import { alternatingMedians } from './bench-support.ts';

const counts = [12, 10, 9];
const repeats = 20;

/** The same motion on typed arrays, with nothing kept but the final state. */
function bareLoop(): number {
  const balls = buildJarBalls(counts);
  const n = balls.length;
  const [x, y, z, vx, vy, vz, sq] = Array.from({ length: 7 }, () => new Float64Array(n)) as [Float64Array, Float64Array, Float64Array, Float64Array, Float64Array, Float64Array, Float64Array];
  const r = Float64Array.from(balls, (b) => b.radius);
  const active = new Uint8Array(n);
  const entered = new Uint8Array(n);
  const duration = balls[n - 1]!.entryTime + 1.6;
  const last = Math.ceil(duration * 90);
  for (let k = 0; k <= last; k += 1) {
    for (let i = 0; i < n; i += 1) {
      const b = balls[i]!;
      if (!active[i] && k / 90 >= b.entryTime) {
        active[i] = 1;
        x[i] = b.spawnX;
        y[i] = 0.78 * r[i]! + 2.33;
        z[i] = b.spawnZ;
        vx[i] = 0;
        vy[i] = -5.45;
        vz[i] = 0;
      }
      if (!active[i]) continue;
      vy[i]! -= 4.75 / 90;
      sq[i]! *= 0.927;
      if (!entered[i] && y[i]! < 1.83 - r[i]!) {
        entered[i] = 1;
        vx[i] = b.vx0;
        vz[i] = b.vz0;
      }
      const d = entered[i] ? 0.979 : 0.995;
      vx[i]! *= d;
      vz[i]! *= d;
      x[i]! += vx[i]! / 90;
      y[i]! += vy[i]! / 90;
      z[i]! += vz[i]! / 90;
    }
    for (let pass = 0; pass < 6; pass += 1) {
      for (let i = 0; i < n; i += 1) {
        if (!active[i] || !entered[i]) continue;
        for (let j = i + 1; j < n; j += 1) {
          if (!active[j] || !entered[j]) continue;
          const dx = x[j]! - x[i]!;
          const dy = y[j]! - y[i]!;
          const dz = z[j]! - z[i]!;
          const reach = (r[i]! + r[j]!) * 0.986;
          const d2 = dx * dx + dy * dy + dz * dz;
          if (d2 >= reach * reach) continue;
          const dist = Math.max(Math.sqrt(d2), 0.00001);
          const nx = dx / dist;
          const ny = dy / dist;
          const nz = dz / dist;
          const push = (reach - dist) * 0.48;
          x[i]! -= nx * push;
          y[i]! -= ny * push;
          z[i]! -= nz * push;
          x[j]! += nx * push;
          y[j]! += ny * push;
          z[j]! += nz * push;
          const e = (vx[j]! - vx[i]!) * nx + (vy[j]! - vy[i]!) * ny + (vz[j]! - vz[i]!) * nz;
          if (e < 0) {
            const f = -e * 0.52;
            vx[i]! -= nx * f;
            vy[i]! -= ny * f;
            vz[i]! -= nz * f;
            vx[j]! += nx * f;
            vy[j]! += ny * f;
            vz[j]! += nz * f;
            const s = Math.min(0.19, -e * 0.071);
            sq[i] = Math.max(sq[i]!, s);
            sq[j] = Math.max(sq[j]!, s);
          }
        }
        const limit = Math.max(0.02, jarProfileRadius(y[i]! + 0.83 * r[i]!) - r[i]! - 0.032);
        const rho = Math.sqrt(x[i]! * x[i]! + z[i]! * z[i]!);
        if (rho > limit) {
          const ux = x[i]! / rho;
          const uz = z[i]! / rho;
          x[i] = ux * limit;
          z[i] = uz * limit;
          const w = vx[i]! * ux + vz[i]! * uz;
          if (w > 0) {
            vx[i]! -= ux * w * 1.23;
            vz[i]! -= uz * w * 1.23;
          }
        }
        if (y[i]! < 0.986 * r[i]!) {
          if (vy[i]! < -0.5) sq[i] = Math.max(sq[i]!, Math.min(0.26, -vy[i]! * 0.1));
          y[i] = 0.986 * r[i]!;
          if (vy[i]! < 0) vy[i] = -vy[i]! * 0.12;
          vx[i]! *= 0.89;
          vz[i]! *= 0.89;
        }
      }
    }
  }
  return y[0]!;
}

let sink = 0;
const timed = (body: () => void) => () => {
  const start = performance.now();
  for (let i = 0; i < repeats; i += 1) body();
  return Promise.resolve((performance.now() - start) / repeats);
};

const medians = await alternatingMedians(15, {
  bare: timed(() => {
    sink += bareLoop();
  }),
  build: timed(() => {
    sink += JarFillSimulation.build(counts).landings.length;
  }),
});

const sim = JarFillSimulation.build(counts);
console.log(`jar of ${sim.balls.length} balls, ${sim.frameCount} frames of ${sim.balls.length * 4} floats, T ${sim.duration.toFixed(3)} s (goal: build within 1.5× of the bare loop)`);
console.log(`  bare loop on typed arrays (baseline): ${medians.bare.toFixed(2)} ms`);
console.log(`  JarFillSimulation.build:              ${medians.build.toFixed(2)} ms`);
console.log(`  build / bare loop: ${(medians.build / Math.max(1e-6, medians.bare)).toFixed(2)}×${sink === 0.5 ? ' ' : ''}`);
