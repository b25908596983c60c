// Titles and strip labels whatever the phone's zone (these run under several TZ values).
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../core/days.ts';
import { dayTitle, dayWord, timelineClock, timelineDayEnd } from './day-texts.ts';

/**
 * Every row of the table below is titled against this one morning, so a row differs only in how
 * far its date lies from 9 March 2025.
 */
const today = DateTime.local(2025, 3, 9, 10);

describe('dayTitle and dayWord', () => {
  it.each([
    [DateTime.local(2025, 3, 9, 23, 59), '今天'],
    [DateTime.local(2025, 3, 8), '昨天'],
    [DateTime.local(2025, 3, 7), '3月7日'],
    [DateTime.local(2024, 12, 31), '2024年12月31日'],
  ])('%s → %s', (date, title) => expect(dayTitle(date, today)).toBe(title));

  // In London 30 March 2025 has 23 hours, so only 23.5 hours lie between its midnight and 00:30 on
  // the 31st. Dividing by 24 hours would give 0 days, where the calendar gives 1.
  it('counts calendar days across a daylight-saving change (Europe/London, 30 March)', () => {
    const after = DateTime.local(2025, 3, 31, 0, 30);
    expect(dayTitle(DateTime.local(2025, 3, 30), after)).toBe('昨天');
    expect(dayTitle(DateTime.local(2025, 3, 29), after)).toBe('3月29日');
    expect(dayWord(DateTime.local(2025, 3, 30), after)).toBe('昨天');
    expect(dayWord(DateTime.local(2025, 3, 29), after)).toBe('这天');
  });
});

describe('timelineClock', () => {
  // 2025-03-07 07:05 UTC+8.
  const t = Date.UTC(2025, 2, 6, 23, 5) / 1000;
  // The day of t ends at 00:00 on 8 March in UTC+8, which is 16:00 on 7 March in UTC.
  const end = timelineDayEnd(t);

  it('reads the UTC+8 wall clock', () => expect(timelineClock(t, end)).toBe('07:05'));

  it('shows "24:00" at the next UTC+8 midnight and after', () => {
    expect(end).toBe(Date.UTC(2025, 2, 7, 16) / 1000);
    expect(timelineClock(end, end)).toBe('24:00');
    expect(timelineClock(end - 60, end)).toBe('23:59');
  });
});
