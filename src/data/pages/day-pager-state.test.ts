/*
 * Checks the day strip's pure rules (the page under a point, a day's title, the focused index) and
 * then its moves over time. The pager tests drive frames by hand, so a glide can be stopped
 * halfway and its position read. Selections are collected as month/day texts, and a test hands the
 * chosen day back through `focus`, since the strip itself never changes its focus. A move's
 * bookkeeping ends in promise callbacks, so end states are read only after `settle`.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../core/days.ts';
import { RecordingHaptics } from '../../platform/testing/recording-haptics.ts';
import { ManualFrames } from '../../ui/test-support/manual-frames.ts';
import { dayTitle, DayPagerState, focusedIndexOf, pageUnder } from './day-pager-state.ts';

const day = (y: number, m: number, d: number) => DateTime.local(y, m, d);

describe('the page under a tap (x in page widths from the strip’s left edge)', () => {
  it.each([
    ['at rest, the left third', 0.5, 6, 5],
    ['at rest, the middle third', 1.5, 6, 6],
    ['at rest, the right third', 2.9, 5, 6],
    // Mid-glide the titles sit between thirds: the one under the finger counts,
    // not the neighbour of the nearest whole page.
    ['in a glide, a title that has passed the third’s edge', 2.3, 4.6, 5],
    ['in a glide, the edge of the next title', 2.5, 4.6, 6],
    ['in a glide, the left edge', 0.1, 5.2, 4],
  ])('%s', (_name, x, position, page) => {
    // At position 4.6, x 2.3 gives floor(2.3 − 1 + 4.6) = floor(5.9) = 5; rounding the position to
    // 5 first would give 6.
    expect(pageUnder(x, position)).toBe(page);
  });
});

describe('day titles', () => {
  it.each([
    ['today', day(2025, 3, 1), day(2025, 3, 1), '今天'],
    ['the day before, across February of a leap year', day(2024, 2, 29), day(2024, 3, 1), '昨天'],
    ['the day before, across February', day(2025, 2, 28), day(2025, 3, 1), '昨天'],
    ['the day before, across a year end', day(2024, 12, 31), day(2025, 1, 1), '昨天'],
    ['two days back', day(2025, 2, 27), day(2025, 3, 1), '2月27日'],
    ['a later time of today', DateTime.local(2025, 3, 1, 23, 59), day(2025, 3, 1), '今天'],
  ])('%s', (_name, d, today, title) => {
    // Yesterday is built as day − 1, so for 1 March it is day 0, which must roll back to 28 or 29
    // February.
    expect(dayTitle(d, today)).toBe(title);
  });

  it('focuses the first matching day, else the last', () => {
    const days = [day(2025, 3, 8), day(2025, 3, 9), day(2025, 3, 10)];
    // Noon still matches 9 March because days are compared without their time; an unmatched day
    // falls back to the last index, 2.
    expect(focusedIndexOf(days, DateTime.local(2025, 3, 9, 12))).toBe(1);
    expect(focusedIndexOf(days, day(2025, 1, 1))).toBe(2);
  });
});

describe('day pager', () => {
  // Index 0 is 8 March and index 6 is 14 March, today, so index 4 reads as 3/12.
  const days = Array.from({ length: 7 }, (_, i) => day(2025, 3, 8 + i));
  const today = day(2025, 3, 14);

  function pager() {
    const frames = new ManualFrames();
    const haptics = new RecordingHaptics();
    const selected: string[] = [];
    let focused = today;
    // A function, so each call picks up the current `focused`.
    const props = () => ({ days, focused, today, onSelectDay: (d: DateTime) => selected.push(`${d.month}/${d.day}`) });
    const state = new DayPagerState(props(), haptics, frames.scheduler);
    /** The owner takes the selection, as the data tab does. */
    const focus = (d: DateTime) => {
      focused = d;
      return state.update(props());
    };
    return { frames, haptics, selected, state, focus };
  }
  // 400 ms outlasts the 280 ms move; the empty awaits then let the callbacks that lower
  // `programmaticMoves` run.
  const settle = async (frames: ManualFrames) => {
    frames.advance(400);
    for (let i = 0; i < 4; i++) await Promise.resolve();
  };

  it('a tap on the focused title does nothing', () => {
    const { state, haptics, selected } = pager();
    state.tap(6);
    expect([haptics.events.length, selected, state.programmaticMoves]).toEqual([0, [], 0]);
  });

  it('a tap on a title two away selects it with one tick, and the pages passed on the way select nothing', async () => {
    const { state, haptics, selected, frames, focus } = pager();
    state.tap(4);
    // `update` compares the new focus with the target page 4, not with the strip's place, still 6,
    // so no second move starts.
    expect(focus(days[4]!)).toBe('same'); // the strip is already on its way there
    frames.advance(140);
    expect(state.controller.value).toBeLessThan(6);
    expect(state.controller.value).toBeGreaterThan(4);
    state.userSettled(5); // a page-changed report while the move runs
    await settle(frames);
    expect(state.controller.value).toBe(4);
    expect([haptics.events.length, selected]).toEqual([1, ['3/12']]);
    expect([state.programmaticMoves, state.targetPage]).toEqual([0, null]);
    state.userSettled(3); // the user's own swipe now selects
    expect(selected).toEqual(['3/12', '3/11']);
  });

  it('a focus moved by the owner during a move re-aims the strip', async () => {
    const { state, frames, focus } = pager();
    state.tap(5);
    focus(days[5]!);
    frames.advance(100);
    // Two moves now count as running. The first one's end must not clear the target, which happens
    // only when the count reaches 0.
    expect(focus(days[2]!)).toBe('animate');
    expect(state.targetPage).toBe(2);
    await settle(frames);
    expect(state.controller.value).toBe(2);
    expect(state.programmaticMoves).toBe(0);
  });

  it('quick taps while the strip glides: the last one wins, at the strip’s place when its finger went down', async () => {
    const { state, frames, focus, selected } = pager();
    state.tap(5); // 昨天
    focus(days[5]!);
    frames.advance(120);
    state.tapAt(0.5, state.controller.value); // the day before, at the left edge
    focus(days[4]!);
    frames.advance(120);
    // The finger lands on the sliver of 今天 at the right edge; the lift comes
    // in once the glide has carried 昨天 under that point.
    const down = state.controller.value;
    // Any position from 4.1 up to 5.1 puts page 6 under x 2.9; at rest on 4, floor(5.9) gives 5.
    expect(pageUnder(2.9, down)).toBe(6);
    frames.advance(300);
    expect(pageUnder(2.9, state.controller.value)).toBe(5);
    // Passing the position at touch down selects 3/14; the position at the lift would select 3/13.
    state.tapAt(2.9, down);
    focus(days[6]!);
    await settle(frames);
    expect(selected).toEqual(['3/13', '3/12', '3/14']);
    expect([state.controller.value, state.programmaticMoves, state.targetPage]).toEqual([6, 0, null]);
  });

  it('a new list of days asks for a jump to the focus', () => {
    const { state } = pager();
    const later = days.map((d) => DateTime.local(d.year, d.month, d.day + 1));
    // The length is still 7, but the days differ one by one, so the lists count as different.
    // `update` leaves the strip where it is until `jumpToFocus`.
    expect(state.update({ days: later, focused: later[3]!, today, onSelectDay: () => {} })).toBe('jump');
    state.jumpToFocus();
    expect(state.controller.value).toBe(3);
  });
});
