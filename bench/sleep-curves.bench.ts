// Benchmarks of the curve painters in Chromium: the day curve over 288
// readings with three gaps, area, markers and a selection, and the sleep arc
// track with three pieces, each against its own canvas calls recorded once and replayed
// bare onto the same canvas in the same run. It prints figures; it never
// fails on them.
import { painterReplayBench } from './painter-replay.ts';

await painterReplayBench('bench-curves', 'sleepCurvesBench', [
  ['curve', 'day curve, 288 readings, three gaps, area, markers, selection'],
  ['arc', 'sleep arc track, three pieces'],
]);
