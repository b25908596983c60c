/*
 * Checks the pure helpers behind the message list: reading and labelling times, deciding where a
 * separator goes, and placing the copy menu. Time texts go through `parseChatTime` first, and the
 * label and separator cases build on that. The menu cases feed plain rectangles to the placement
 * functions, so no page is needed.
 */
import { describe, expect, it } from 'vitest';
import { chatMenuSize, intersectRects, placeChatMenu } from './chat-menu-placement.ts';
import { chatTimeLabel, localTimeAt, parseChatTime, separatorTime } from './chat-time.ts';

// The tests run in Asia/Shanghai (see vitest config); local times below are that zone's.
const at = (text: string) => parseChatTime(text)!;

describe('chatTimeLabel', () => {
  // Labels go by calendar days, not elapsed hours: two minutes across midnight already read as
  // yesterday. Six days back still gives a weekday, seven a date, and the weekday wins over a
  // change of year.
  it.each([
    ['the same day', '2026-03-12T09:07:00', '2026-03-12T23:00:00', '09:07'],
    ['a time ahead', '2026-03-13T09:07:00', '2026-03-12T23:00:00', '09:07'],
    ['yesterday 23:59 seen at 00:01', '2026-03-11T23:59:00', '2026-03-12T00:01:00', '昨天 23:59'],
    ['three days ago (a Monday)', '2026-03-09T08:30:00', '2026-03-12T08:00:00', '周一 08:30'],
    ['six days ago (a Friday)', '2026-03-06T08:30:00', '2026-03-12T08:00:00', '周五 08:30'],
    ['seven days ago', '2026-03-05T09:07:00', '2026-03-12T10:00:00', '3月5日 09:07'],
    ['another year', '2025-12-31T21:05:00', '2026-01-02T10:00:00', '周三 21:05'],
    ['another year, weeks ago', '2025-11-30T21:05:00', '2026-01-02T10:00:00', '2025年11月30日 21:05'],
    ['a zone of its own read in that zone', '2026-03-11T16:30:00Z', '2026-03-12T10:00:00', '00:30'],
    ['+08:00 with fractions', '2026-03-12T09:07:59.123456+08:00', '2026-03-12T10:00:00', '09:07'],
    ['another offset', '2026-03-11T20:00:00-05:00', '2026-03-12T10:00:00', '09:00'],
  ])('%s', (_name, t, now, label) => {
    expect(chatTimeLabel(at(t), at(now))).toBe(label);
  });

  // Impossible dates such as 30 February must be refused rather than roll over into March, and a
  // date or a time alone is not enough.
  it.each(['', '昨天', '2026-13-01T00:00:00', '2026-02-30T10:00:00', '2026-03-05', '12:00', '2026-03-05T25:00:00+08:00'])(
    'reads %j as no time',
    (text) => {
      expect(parseChatTime(text)).toBeNull();
    },
  );
});

describe('separators', () => {
  it.each<[string, string[], boolean[]]>([
    ['12:00 and 12:04: one, above the first', ['2026-03-12T12:00:00', '2026-03-12T12:04:59'], [true, false]],
    ['12:00 and 12:05: both', ['2026-03-12T12:00:00', '2026-03-12T12:05:00'], [true, true]],
    ['an unreadable time: none for it nor for the one after', ['2026-03-12T12:00:00', 'bad', '2026-03-12T13:00:00'], [true, false, false]],
    ['zones compared as instants', ['2026-03-12T12:00:00+08:00', '2026-03-12T04:03:00Z'], [true, false]],
  ])('%s', (_name, times, expected) => {
    // Each time is compared with its direct predecessor, the first with null; a non-null result
    // means a separator is shown.
    expect(times.map((t, i) => separatorTime(t, i === 0 ? null : times[i - 1]!) !== null)).toEqual(expected);
  });

  it('keeps the instant of a local time', () => {
    expect(localTimeAt(at('2026-03-12T12:00:00').ms)).toMatchObject({ hour: 12, minute: 0, day: 12 });
  });
});

describe('menu placement', () => {
  const screen = { width: 390, height: 844 };
  const bars = { left: 0, top: 24, right: 0, bottom: 0 };
  // One action gives 68 by 72, the source of the 34 (half the width) and 51 (68 − 17) below.
  const size = chatMenuSize(1);
  const bubble = (left: number, top: number, right: number, bottom: number) => ({ left, top, right, bottom });

  // The safe area here is 12 to 378 across and 36 to 832 down. Near the top, 60 − 4 − 72 + 6 = −10
  // lies above 36, so the menu goes below, at 120 + 4.
  it.each([
    ['room above: above with the arrow down', bubble(200, 300, 360, 360), { arrow: 'down', top: 300 - 4 - 72, left: 280 - 34, arrowX: 34 }],
    ['near the top: below with the arrow up', bubble(200, 60, 360, 120), { arrow: 'up', top: 124 }],
    ['taller than the screen: over the bubble without arrow', bubble(24, 0, 366, 900), { arrow: 'none', top: 24 + 12 - 2 }],
    ['at the left edge: clamped, arrow at least 17 in', bubble(0, 300, 20, 340), { left: 12, arrowX: 17 }],
    ['at the right edge: clamped', bubble(370, 300, 390, 340), { left: 390 - 12 - 68, arrowX: 51 }],
  ])('%s', (_name, anchor, expected) => {
    expect(placeChatMenu(anchor, size, screen, bars)).toMatchObject(expected);
  });

  it('keeps clear of the keyboard at the bottom', () => {
    const keyboard = { ...bars, bottom: 300 };
    // Below the bubble the menu needs 480 + 4 + 72 − 6 = 550; the keyboard leaves 532, the bare
    // screen 832. Above fails both times, as 20 is less than 36.
    expect(placeChatMenu(bubble(100, 90, 200, 480), size, screen, keyboard).arrow).toBe('none');
    expect(placeChatMenu(bubble(100, 90, 200, 480), size, screen, bars).arrow).toBe('up');
  });

  it('anchors only where the bubble and the list meet', () => {
    const list = bubble(0, 100, 390, 700);
    expect(intersectRects(bubble(24, 50, 200, 150), list)).toEqual(bubble(24, 100, 200, 150));
    // The bubble ends at 90, above the list's top of 100, so nothing is left to anchor to.
    expect(intersectRects(bubble(24, 20, 200, 90), list)).toBeNull();
    expect(intersectRects(null, list)).toBeNull();
  });
});
