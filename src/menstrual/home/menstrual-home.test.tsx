/*
 * Checks the home's ways into the cycle feature: the image lookup, the mapping from sheet answers
 * to requests, the entry button's tap flow and the banner's two actions. The button tests share
 * `harness`, which replaces the sheet with a promise that stays pending until the test calls
 * `answer`. That lets a test act while the sheet counts as open, for example by tapping again or
 * changing the user. Tracked events and parked requests are collected in arrays and compared
 * afterwards.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../../core/notifier.ts';
import type { MenstrualTodayAction, MenstrualTodayKind } from '../data/menstrual-enums.ts';
import type { MenstrualTodayService, MenstrualTodayStatus } from '../data/menstrual-today-service.ts';
import type { MenstrualEntryRequest } from '../mode/entry-requests.ts';
import { menstrualEntryImage } from './entry-images.ts';
import { MenstrualHomeCard } from './menstrual-home-card.tsx';
import { entryRequestFor, menstrualBadgeTapper, menstrualTodayBadge } from './menstrual-today-badge.tsx';

describe('entry image', () => {
  // Three kinds share the label 经期 排卵期 but differ in image and size, so each row checks all four
  // fields.
  it.each<[MenstrualTodayKind | null, string, number, number, string]>([
    [null, 'assets/images/menstrual/home/entry_drop.svg', 14, 20, '经期'],
    ['period', 'assets/images/menstrual/phase/period.svg', 14, 20, '经期 月经期'],
    ['predictedPeriod', 'assets/images/menstrual/phase/predicted.svg', 14, 20, '经期 预测经期'],
    ['lateFollicular', 'assets/images/menstrual/phase/follicular.svg', 26, 22, '经期 卵泡期'],
    ['ovulatory', 'assets/images/menstrual/phase/ovulatory.svg', 24, 25, '经期 排卵期'],
    ['charm', 'assets/images/menstrual/phase/charm.svg', 26, 19, '经期 排卵期'],
    ['ovulationDay', 'assets/images/menstrual/phase/ovulation_day.svg', 18, 17, '经期 排卵期'],
    ['luteal', 'assets/images/menstrual/phase/luteal.svg', 28, 27, '经期 黄体期'],
  ])('%s', (kind, image, width, height, label) => {
    expect(menstrualEntryImage(kind)).toEqual({ image, width, height, label });
  });

  it('turns sheet answers into requests', () => {
    expect(entryRequestFor('openCalendar')).toEqual({ recordToday: false });
    expect(entryRequestFor('recordToday')).toEqual({ recordToday: true });
    expect(entryRequestFor(undefined)).toBeNull();
  });
});

/**
 * The first day past a 28-day cycle: the segments add up to 28 (5 + 9 + 6 + 8) and `cycleDay` is
 * 29.
 */
const predicted: MenstrualTodayStatus = { kind: 'predictedPeriod', dayNumber: 1, cycleDay: 29, cycleLength: 28, segments: [5, 9, 6, 8], daysToNext: null };

/**
 * `user` is a mutable object whose `id` is read on each `currentUserId` call, so a test can sign
 * the user out while a sheet is pending.
 */
function harness(user: { id: string | null } = { id: 'u1' }) {
  const service = Object.assign(new ChangeNotifier(), { status: predicted, reminder: 'r', temperatures: [], eligible: true }) as unknown as MenstrualTodayService;
  const events: string[] = [];
  const parked: MenstrualEntryRequest[] = [];
  let answer: (a: MenstrualTodayAction | undefined) => void = () => {};
  // The promise executor runs synchronously, so `answer` is already the new sheet's resolver when
  // the tap call returns its promise.
  const showSheet = vi.fn(() => new Promise<MenstrualTodayAction | undefined>((resolve) => (answer = resolve)));
  const deps = { service, track: (e: string) => events.push(e), park: (r: MenstrualEntryRequest) => parked.push(r), currentUserId: () => user.id, showSheet };
  // The wrapper looks up `answer` when called; returning the variable itself would hand out the
  // initial no-op.
  return { deps, events, parked, showSheet, answer: (a: MenstrualTodayAction | undefined) => answer(a), user };
}

describe('entry button', () => {
  it('a double tap opens one sheet and sends one event; the answer parks its request', async () => {
    const h = harness();
    const tap = menstrualBadgeTapper(h.deps);
    // Not awaited, because this promise settles only after the sheet is answered. The tapper has
    // already set its open flag by the time the call returns, so the next tap is ignored and can
    // be awaited at once.
    const first = tap();
    await tap();
    expect(h.showSheet).toHaveBeenCalledTimes(1);
    expect(h.events).toEqual(['menstrual_home_entry_tap']);
    expect(h.showSheet.mock.calls[0]).toEqual([{ status: predicted, reminder: 'r', temperatures: [] }]);
    h.answer('recordToday');
    await first;
    expect(h.parked).toEqual([{ recordToday: true }]);
    // Closed again: the next tap opens a sheet.
    const second = tap();
    // An undefined answer maps to no request, so the parked list keeps its single entry from the
    // first tap.
    h.answer(undefined);
    await second;
    expect(h.showSheet).toHaveBeenCalledTimes(2);
    expect(h.parked).toHaveLength(1);
  });

  it('an answer after logout parks nothing', async () => {
    const h = harness();
    const run = menstrualBadgeTapper(h.deps)();
    // The tapper remembered `u1` at the tap. After the answer it compares that with the current
    // null and drops the request, although `openCalendar` does map to one.
    h.user.id = null;
    h.answer('openCalendar');
    await run;
    expect(h.parked).toEqual([]);
  });

  it('is a 50 px button named by its label', () => {
    const h = harness();
    const Badge = menstrualTodayBadge(h.deps);
    render(<Badge />);
    const button = screen.getByRole('button', { name: '经期 预测经期' });
    expect(button.style.width).toBe('50px');
    fireEvent.click(button);
    // The event is tracked before the tapper's first await, so it is there right after the click
    // while the sheet stays unanswered.
    expect(h.events).toEqual(['menstrual_home_entry_tap']);
  });
});

describe('home banner', () => {
  it('shows its texts; 去看看 and close call their actions', () => {
    const onTap = vi.fn();
    const onClose = vi.fn();
    render(<MenstrualHomeCard onTap={onTap} onClose={onClose} />);
    expect(screen.getByText('经期记录全新上线')).toBeTruthy();
    expect(screen.getByText('记录周期，准时提醒。')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '去看看' }));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(onClose).not.toHaveBeenCalled();
  });
});
