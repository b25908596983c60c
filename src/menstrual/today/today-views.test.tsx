/*
 * Checks the today sheet from the inside out: first the pure helpers that choose phase text and
 * strip scale, then the cards and the scrolling content, then the whole sheet with its buttons.
 * One builder supplies a complete status, and cases override the fields they depend on. Helpers
 * are compared by return value, while components are rendered into a DOM and found through test
 * ids, roles or text.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { MenstrualTodayKind } from '../data/menstrual-enums.ts';
import type { MenstrualTodayStatus } from '../data/menstrual-today-service.ts';
import { MenstrualTodayContent, TodayPhaseCard, TodayReminderCard } from './today-content.tsx';
import { legendStripScale, todayPhaseLines } from './today-phase.ts';
import { MenstrualTodaySheet } from './today-sheet.tsx';

/**
 * The spread comes last, so a case's fields win over the defaults. The default segments add up to
 * the 28-day cycle (5 + 9 + 6 + 8), and daysToNext starts as null, so a countdown needs a case
 * that sets it.
 */
const status = (kind: MenstrualTodayKind, over: Partial<MenstrualTodayStatus> = {}): MenstrualTodayStatus => ({
  kind,
  dayNumber: 3,
  cycleDay: 20,
  cycleLength: 28,
  segments: [5, 9, 6, 8],
  daysToNext: null,
  ...over,
});

describe('today phase card', () => {
  // Rows with a subline expect shift -2, rows without one expect 4. A daysToNext value is not
  // enough for a subline: luteal with 5 gets the countdown, lateFollicular with 9 gets null.
  it.each([
    { kind: 'luteal', over: { daysToNext: 5 }, name: '黄体期', colour: 0xfff8b259, subline: '距离下次月经 5 天', coloured: false, shift: -2 },
    { kind: 'luteal', over: {}, name: '黄体期', colour: 0xfff8b259, subline: null, coloured: false, shift: 4 },
    { kind: 'charm', over: {}, name: '排卵期', colour: 0xffd1a5ea, subline: '魅力日', coloured: true, shift: -2 },
    { kind: 'ovulationDay', over: {}, name: '排卵期', colour: 0xffd1a5ea, subline: '排卵日', coloured: true, shift: -2 },
    { kind: 'predictedPeriod', over: { dayNumber: 1 }, name: '预测经期', colour: 0xffffa9a8, subline: null, coloured: false, shift: 4 },
    { kind: 'lateFollicular', over: { daysToNext: 9 }, name: '卵泡期', colour: 0xffcfe24a, subline: null, coloured: false, shift: 4 },
  ] as const)('$kind $over → $name / $subline', ({ kind, over, name, colour, subline, coloured, shift }) => {
    const lines = todayPhaseLines(status(kind, over));
    expect(lines.name).toBe(name);
    expect(lines.colour).toBe(colour);
    expect(lines.subline?.text ?? null).toBe(subline);
    // Without a subline there is no flag to compare, so the coloured value of those rows goes
    // unchecked.
    if (subline) expect(lines.subline!.coloured).toBe(coloured);
    expect(lines.shift).toBe(shift);
  });

  it('shows name, 第, the number and 天, with the subline in the phase colour for charm', () => {
    render(<TodayPhaseCard status={status('charm', { dayNumber: 2 })} />);
    const card = screen.getByTestId('today-phase-card');
    expect(card.textContent).toContain('排卵期');
    expect(card.textContent).toContain('第');
    expect(card.textContent).toContain('天');
    // textContent joins all nested text, so 22 is the digit of day 2 rendered twice, not day
    // twenty-two.
    expect(screen.getByTestId('today-day-number').textContent).toBe('22');
    expect(screen.getByTestId('today-subline').style.color).toBe('#D1A5EA');
  });
});

describe('legend strip scale', () => {
  // A 300 px strip in a 302 px box is expected to shrink to 250, so part of the box is not
  // available to it. A much wider box still gives 1, and a natural width of 0 gives 1 rather than
  // a division by zero.
  it.each([
    { natural: 300, box: 390, scale: 1 },
    { natural: 300, box: 302, scale: 250 / 300 },
    { natural: 300, box: 1000, scale: 1 },
    { natural: 0, box: 300, scale: 1 },
  ])('$natural in $box → $scale', ({ natural, box, scale }) => {
    expect(legendStripScale(natural, box)).toBeCloseTo(scale, 6);
  });
});

describe('today content', () => {
  it('without a reminder the temperature card follows the 40 px gap; with one, the reminder keeps its line breaks as text', () => {
    const { unmount } = render(<MenstrualTodayContent status={status('luteal')} reminder={null} temperatures={[]} bottomSpace={107} />);
    const cards = screen.getByTestId('today-cards');
    expect(cards.firstElementChild?.getAttribute('data-testid')).toBe('night-temperature-card');
    // The gaps are plain sibling elements around the card list, so this depends on their DOM
    // order.
    expect((cards.previousElementSibling as HTMLElement).style.height).toBe('40px');
    expect((cards.nextElementSibling as HTMLElement).style.height).toBe('107px');
    unmount();
    render(<TodayReminderCard reminder={'<b>多喝水</b>\n早点睡'} />);
    const card = screen.getByTestId('today-reminder-card');
    // Tags in a reminder must come out as characters; a b element here would mean the text was
    // parsed as markup.
    expect(card.querySelector('b')).toBeNull();
    expect(card.textContent).toContain('<b>多喝水</b>\n早点睡');
  });

  it('no night value in the header when nothing is measured', () => {
    render(
      <MenstrualTodayContent
        status={status('luteal')}
        reminder="r"
        temperatures={[{ temperature: Number.NaN, date: { year: 2026, month: 5, day: 8 } }]}
        bottomSpace={0}
      />,
    );
    // A NaN reading counts as nothing measured. The query variant returns null where the get
    // variant would throw, which a check for absence needs.
    expect(screen.queryByTestId('night-temperature-value')).toBeNull();
    expect(screen.getByText('夜间皮肤温度')).toBeTruthy();
  });
});

describe('today sheet', () => {
  it.each([
    { kind: 'predictedPeriod', buttons: ['编辑经期日历', '记录经期'] },
    { kind: 'luteal', buttons: ['编辑经期日历'] },
    { kind: null, buttons: ['编辑经期日历'] },
  ] as const)('$kind → $buttons', ({ kind, buttons }) => {
    render(<MenstrualTodaySheet snapshot={{ status: kind ? status(kind) : null, reminder: null, temperatures: [] }} close={() => {}} />);
    const row = [...screen.getByTestId('menstrual-today-buttons').querySelectorAll('button')];
    expect(row.map((b) => b.getAttribute('aria-label'))).toEqual(buttons);
    expect(row.some((b) => b.getAttribute('aria-busy') === 'true')).toBe(false);
    expect(screen.getByRole('button', { name: '关闭' })).toBeTruthy();
    // The empty state must appear exactly when the snapshot has no status; the calendar edit
    // button stays in both cases.
    expect(screen.queryByTestId('menstrual-today-empty') !== null).toBe(kind === null);
  });
});
