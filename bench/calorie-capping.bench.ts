// capExerciseCalories over 30 days of rows at the 300 s collect period
// (8,640 rows, some bursts dropped each day), against sorting the same points
// by time and summing them in the same run (the goal: under 2x of it).
import { capExerciseCalories } from '../src/health/calorie-strategies.ts';
import { alternatingMedians, rounds } from './bench-support.ts';

const DAYS = 30;
const PER_DAY = 288;
const ROUNDS = rounds(15);
const REPEAT = 20;
const FIRST = Date.UTC(2025, 11, 1, -8) / 1000;

const rows = Array.from({ length: DAYS * PER_DAY }, (_, i) => ({
  id: i + 1,
  mac: 'C4:7A:1E:30:5B:21',
  time: FIRST + i * 300,
  // A workout burst every evening pushes the rolling hour over 1200 kcal.
  exercise_calories: i % PER_DAY >= 216 && i % PER_DAY < 228 ? 180 : i % 7,
  step_count: i % 9000,
}));

let sink = 0;
const medians = await alternatingMedians(ROUNDS, {
  capped: () => {
    const t0 = performance.now();
    for (let r = 0; r < REPEAT; r++) {
      const out = capExerciseCalories(rows, 4000, 1200);
      sink += out.rows.length + out.lines.length;
    }
    return Promise.resolve((performance.now() - t0) / REPEAT);
  },
  sortAndSum: () => {
    const t0 = performance.now();
    for (let r = 0; r < REPEAT; r++) {
      const points = rows.map((row, position) => ({ position, time: row.time, kcal: row.exercise_calories }));
      points.sort((a, b) => a.time - b.time || a.position - b.position);
      let sum = 0;
      for (const point of points) sum += point.kcal;
      sink += sum;
    }
    return Promise.resolve((performance.now() - t0) / REPEAT);
  },
});

const check = capExerciseCalories(rows, 4000, 1200);
console.log(`rows=${rows.length} capping lines=${check.lines.length} (first: ${check.lines[0] ?? 'none'})`);
console.log(`capExerciseCalories: ${medians.capped.toFixed(3)} ms`);
console.log(`sort and sum the same points: ${medians.sortAndSum.toFixed(3)} ms`);
console.log(`ratio capped / sort-and-sum: ${(medians.capped / medians.sortAndSum).toFixed(2)}x (goal < 2x)`);
if (sink === -1) console.log('unreachable');
