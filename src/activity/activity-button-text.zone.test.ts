/*
 * Checks the button's wording: the warmup date, which depends on the zone, and the fixed texts.
 */
import { describe, expect, it } from 'vitest';
import { activityButtonText } from './activity-records.ts';

describe('activityButtonText in the phone zone', () => {
  // Months count from zero: 17:00 UTC on 30 June is 01:00 on 1 July at UTC+8.
  it.each([
    [Date.UTC(2026, 5, 30, 17), '将于 7 月 1 日开放报名'],
    [Date.UTC(2026, 5, 30, 15, 59), '将于 6 月 30 日开放报名'],
    [Date.UTC(2026, 11, 31, 16), '将于 1 月 1 日开放报名'],
  ])('opens a warmup on the UTC+8 day of its start (%i)', (start, text) => {
    expect(activityButtonText('warmup', start)).toBe(text);
  });

  it.each([
    ['open', '立即报名'],
    ['joined', '报名成功，抽签结果待公布'],
    ['closed', '报名已结束，欢迎期待下次活动'],
    ['full', '名额已满，欢迎参与下次活动'],
  ] as const)('reads %s as %s', (state, text) => {
    expect(activityButtonText(state, 0)).toBe(text);
  });
});
