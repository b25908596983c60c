/*
 * Checks that the day curve places readings by elapsed time over the day's real length, so a
 * reading and the label of its hour share one x. Timestamps are built from local date parts, with
 * months counted from 0, so the same cases run in any zone. A width of 340 leaves 300 px of plot
 * right of the 40 px label band.
 */
import { describe, expect, it } from 'vitest';
import { DayCurvePainter, hourFraction } from './day-curve-painter.ts';

// On a day with a daylight-saving change a reading sits at its own clock time,
// under the hour label of that time; in every zone this suite runs in.
describe('day curve on days of 23, 24 and 25 hours', () => {
  it.each([
    ['spring forward', 2025, 2, 30],
    ['fall back', 2025, 9, 26],
    ['an ordinary day', 2025, 4, 10],
  ])('%s: each local hour lies under its label and the day ends at the right edge', (_, y, m, d) => {
    const start = new Date(y, m, d).getTime();
    for (const hour of [0, 6, 12, 18, 23]) {
      const x = DayCurvePainter.pointX(new Date(y, m, d, hour).getTime(), start, 340);
      expect(x).toBeCloseTo(40 + 300 * hourFraction(hour, start), 9);
    }
    // On a 25-hour day 23:30 is 24.5 hours in; a fixed 24-hour scale would clamp it onto the right
    // edge.
    expect(DayCurvePainter.pointX(new Date(y, m, d, 23, 30).getTime(), start, 340)).toBeLessThan(340);
    expect(DayCurvePainter.pointX(new Date(y, m, d + 1).getTime(), start, 340)).toBe(340);
  });

  it.runIf(process.env.TZ === 'Europe/London')('London: 12:00 on 30 March is 11/23 of the way, 23:30 on 26 October is 24.5/25', () => {
    const march = new Date(2025, 2, 30).getTime();
    expect(DayCurvePainter.pointX(new Date(2025, 2, 30, 12).getTime(), march, 340)).toBeCloseTo(40 + (300 * 11) / 23, 9);
    const october = new Date(2025, 9, 26).getTime();
    expect(DayCurvePainter.pointX(new Date(2025, 9, 26, 23, 30).getTime(), october, 340)).toBeCloseTo(40 + (300 * 24.5) / 25, 9);
  });

  it.runIf(process.env.TZ === 'Asia/Shanghai')('UTC+8: an hour is 1/24 of the plot', () => {
    const start = new Date(2025, 2, 30).getTime();
    expect(DayCurvePainter.pointX(new Date(2025, 2, 30, 12).getTime(), start, 340)).toBe(190);
    expect(hourFraction(18, start)).toBe(0.75);
  });
});
