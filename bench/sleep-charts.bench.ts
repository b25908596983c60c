// Benchmarks of the sleep stage charts in Chromium: the layout and paint of a
// 300-span night (narrow runs included, so bridges are built) and of a 31-day
// stacked month, each against its own canvas calls recorded once and replayed
// bare onto the same canvas in the same run. It prints figures; it never
// fails on them.
import { painterReplayBench } from './painter-replay.ts';

await painterReplayBench('sleep-bench', 'sleepChartsBench', [
  ['night', '300-span night, layout and paint'],
  ['month', '31-day stacked month, paint'],
]);
