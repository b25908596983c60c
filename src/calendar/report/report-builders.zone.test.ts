// Report times are UTC+8 wall-clock times whatever zone the phone is in (these run under several TZ values).
import { describe, expect, it } from 'vitest';
import { DateTime, isoDateTimeToUnix } from '../../core/days.ts';
import { MoodColor } from '../../mood/index.ts';
import { buildDayTimeline } from './report-builders.ts';
import { TimelineCoverage } from './report-records.ts';

/**
 * `march4` names the calendar day asked of the timeline builder, while `dayStart` fixes the
 * instant at which that day begins in UTC+8.
 */
const march4 = DateTime.local(2025, 3, 4);
/**
 * `Date.UTC` counts months from 0, so 2 is March, and 16:00 UTC on the 3rd is midnight of the 4th
 * at UTC+8, which gives 1741017600.
 */
const dayStart = Date.UTC(2025, 2, 3, 16) / 1000; // 2025-03-04 00:00 UTC+8

describe('reading report times', () => {
  // A text without an offset is read as UTC+8, and an explicit offset wins: 13:00 at -07:00 is
  // 20:00 UTC, hence hour 28 counted from `dayStart`. Dates that don't exist give null instead of
  // rolling into March.
  it.each([
    ['2025-03-04T20:00:00', dayStart + 20 * 3600],
    ['2025-03-04 20:00', dayStart + 20 * 3600],
    ['2025-03-04T20:00:00+08:00', dayStart + 20 * 3600],
    ['2025-03-04T12:00:00Z', dayStart + 20 * 3600],
    ['2025-03-04T13:00:00+01:00', dayStart + 20 * 3600],
    ['2025-03-04T20:00:00.750', dayStart + 20 * 3600],
    ['2025-03-04T13:00:00-07:00', dayStart + 28 * 3600],
    ['2025-03-04T14:30:00+05:30', dayStart + 17 * 3600],
    ['2024-02-29T08:00:00', Date.UTC(2024, 1, 29) / 1000],
    ['2025-02-29T08:00:00', null],
    ['2025-02-30T20:00:00', null],
    ['2025-3-4T20:00:00', null],
    ['2025-03-04T24:00:00', null],
    ['yesterday', null],
    ['', null],
  ])('%j → %s', (text, unix) => {
    expect(isoDateTimeToUnix(text)).toBe(unix);
  });

  it('keeps an evening verdict without offset inside its own UTC+8 day, on any phone zone', () => {
    const coverage = TimelineCoverage.fromJson({
      segments: [{ type: 'verdict', color: 'green', start_at: '2025-03-04T20:00:00', end_at: '2025-03-04T23:00:00' }],
    });
    const timeline = buildDayTimeline(coverage, march4);
    // Hours 20 to 23 must come out unshifted.
    expect(timeline?.spans).toEqual([{ moodColor: MoodColor.green, start: dayStart + 20 * 3600, end: dayStart + 23 * 3600 }]);
  });
});
