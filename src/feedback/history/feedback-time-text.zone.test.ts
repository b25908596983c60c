/*
 * Checks feedbackTimeText with a fixed now passed in, so the machine's clock plays no part,
 * comparing whole labels first around one day, then across month and year ends.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../core/days.ts';
import { feedbackTimeText } from './feedback-time-text.ts';

// These run under several phone zones: the labels follow local calendar fields.

describe('feedbackTimeText', () => {
  const now = DateTime.local(2025, 3, 5, 15, 30);
  // 2 March is three days back and 6 March lies ahead, so neither matches a labelled day and both
  // fall through to the date without a year.
  it.each([
    [DateTime.local(2025, 3, 5, 9, 7), '今天 09:07'],
    [DateTime.local(2025, 3, 5, 0, 5), '今天 00:05'],
    [DateTime.local(2025, 3, 4, 23, 59), '昨天 23:59'],
    [DateTime.local(2025, 3, 4, 0, 0), '昨天 00:00'],
    [DateTime.local(2025, 3, 3, 12, 0), '前天 12:00'],
    [DateTime.local(2025, 3, 2, 8, 1), '3 月 2 日 08:01'],
    [DateTime.local(2024, 12, 31, 21, 45), '2024 年 12 月 31 日 21:45'],
    [DateTime.local(2025, 3, 6, 9, 0), '3 月 6 日 09:00'],
  ])('on 5 March 2025: %s reads %s', (time, text) => {
    expect(feedbackTimeText(time, now)).toBe(text);
  });

  // On 1 March 2025, k = 1 asks for day 0, which is 28 February, and k = 2 for day -1, 27
  // February.
  it.each([
    [DateTime.local(2025, 3, 1, 10, 0), DateTime.local(2025, 2, 28, 10, 0), '昨天 10:00'],
    [DateTime.local(2025, 3, 1, 10, 0), DateTime.local(2025, 2, 27, 10, 0), '前天 10:00'],
    [DateTime.local(2024, 3, 1, 10, 0), DateTime.local(2024, 2, 29, 10, 0), '昨天 10:00'],
    [DateTime.local(2025, 1, 1, 0, 1), DateTime.local(2024, 12, 31, 23, 0), '昨天 23:00'],
  ])('across a month or year: on %s, %s reads %s', (at, time, text) => {
    expect(feedbackTimeText(time, at)).toBe(text);
  });
});
