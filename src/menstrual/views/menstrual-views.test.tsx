/*
 * Renders the cycle calendar's components and checks what reaches the DOM: inline styles, data
 * attributes, text and the effect of clicks, while the geometry and layout functions are called
 * directly and compared as numbers. Several tests render once and then rerender the same tree with
 * other props, so component state carries from one step to the next and the order of steps
 * matters. Animation frames and text widths are injected, which keeps those results independent of
 * real timers and fonts. The month grid runs against a small listenable controller whose selectDay
 * changes the selection and notifies, closing the loop from a tap to the redrawn cells.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../../core/notifier.ts';
import { ManualFrames } from '../../ui/test-support/manual-frames.ts';
import { formatYmd, type CycleDate } from '../data/menstrual-days.ts';
import { MenstrualPhaseTopic, type MenstrualCellKind } from '../data/menstrual-enums.ts';
import { MenstrualBodyReviewCard } from './body-review-card.tsx';
import { glossaryEntries, glossaryLegendLayout } from './glossary-content.ts';
import { MenstrualGlossaryContent } from './glossary.tsx';
import { legendLabelOf, legendLayout, MenstrualLegendRow } from './legend.tsx';
import { dayCellGeometry, MenstrualDayCell, type MenstrualDayCellProps } from './menstrual-day-cell.tsx';
import { MenstrualMonthGrid, type MenstrualGridSource } from './month-grid.tsx';
import { OptionPill } from './option-pill.tsx';
import { MenstrualPhaseExplanation, phaseExplanationEntries } from './phase-explanation.tsx';

/**
 * The day number matters: the day cell test expects the label '7' whenever the cell is not today.
 */
const date: CycleDate = { year: 2026, month: 3, day: 7 };
/**
 * Builds a complete set of props for a plain, unselected, untappable cell. The overrides are
 * spread last, so a test names just the props it is about.
 */
const cellProps = (over: Partial<MenstrualDayCellProps> = {}): MenstrualDayCellProps => ({
  date,
  kind: 'none',
  isToday: false,
  isSelected: false,
  outsideMonth: false,
  projected: false,
  onTap: null,
  ...over,
});
/**
 * Gives the first match or null. Tests rely on both outcomes: null proves a part was not drawn,
 * and a non-null assertion makes a missing part fail at once.
 */
const q = (container: HTMLElement, id: string) => container.querySelector<HTMLElement>(`[data-testid="${id}"]`);

describe('day cell', () => {
  // Columns are kind, projected, background style, disc colour (null when there is no disc) and
  // label colour. The projected rows show the same three ovulation kinds losing their disc while
  // keeping the label colour; just 'ovulation' gets a ring in exchange. For 'unknown' the empty
  // label colour means that no inline colour is set.
  it.each<[MenstrualCellKind, boolean, string, string | null, string]>([
    ['none', false, 'none', null, 'rgba(0, 0, 0, 0.8)'],
    ['period', false, 'disc', '#F64B7D', '#FFFFFF'],
    ['inferred', false, 'hatched', null, '#FFFFFF'],
    ['predicted', false, 'ring', null, '#F64B7D'],
    ['ovulatory', false, 'disc', 'rgba(169, 87, 184, 0.102)', '#A957B8'],
    ['charm', false, 'disc', 'rgba(169, 87, 184, 0.102)', '#A957B8'],
    ['ovulation', false, 'disc', 'rgba(169, 87, 184, 0.302)', '#A957B8'],
    ['ovulatory', true, 'none', null, '#A957B8'],
    ['charm', true, 'none', null, '#A957B8'],
    ['ovulation', true, 'ring', null, '#A957B8'],
    ['unknown', false, 'none', null, ''],
  ])('%s (projected %s) → background %s %s, label %s', (kind, projected, background, disc, label) => {
    const { container } = render(<MenstrualDayCell {...cellProps({ kind, projected })} />);
    const cell = q(container, 'menstrual-day-cell')!;
    expect(cell.dataset.background).toBe(background);
    // A missing disc makes the optional chain undefined, and toBe tells undefined from null, so it
    // is turned into the null used in the table.
    expect(q(container, 'day-disc')?.style.background ?? null).toBe(disc);
    expect(q(container, 'day-ring') !== null).toBe(background === 'ring');
    expect(q(container, 'day-hatched') !== null).toBe(background === 'hatched');
    expect(q(container, 'day-label')!.style.color).toBe(label);
  });

  it('sizes everything from a = min(43, width): backgrounds 35a/43 or 37a/43, the crown 7a/43 × 6a/43 at 5a/43 or 6a/43 projected', () => {
    // At width 43 the scale is 1, so the design sizes come out unchanged: 35 for an inferred day
    // and 37 for a period day.
    expect(dayCellGeometry('inferred', false, 43).background).toBe(35);
    expect(dayCellGeometry('period', false, 43).background).toBe(37);
    const { container, rerender } = render(<MenstrualDayCell {...cellProps({ kind: 'charm', width: 30 })} />);
    const cell = q(container, 'menstrual-day-cell')!;
    expect([cell.style.width, cell.style.height]).toEqual(['30px', '30px']);
    // A function rather than a stored style, so each read after a rerender queries the element
    // that is mounted then.
    const crown = () => q(container, 'day-crown')!.style;
    const px = (v: string) => parseFloat(v);
    // At width 30 the scale is 30/43, giving a crown about 4.88 wide, 4.19 high and 3.49 from the
    // top. The fractions go through CSS strings, hence the comparison to four decimals instead of
    // exact equality.
    expect([crown().width, crown().height, crown().top].map(px)).toEqual([(7 * 30) / 43, (6 * 30) / 43, (5 * 30) / 43].map((v): unknown => expect.closeTo(v, 4)));
    expect(px(q(container, 'day-label')!.style.fontSize)).toBeCloseTo((18 * 30) / 43, 4);
    rerender(<MenstrualDayCell {...cellProps({ kind: 'charm', width: 30, projected: true })} />);
    expect(px(crown().top)).toBeCloseTo((6 * 30) / 43, 4);
    // A width of 60 is above the cap, so the cell stays at 43 and the heart keeps its unscaled top
    // of 6 px.
    rerender(<MenstrualDayCell {...cellProps({ kind: 'ovulation', width: 60 })} />);
    expect(q(container, 'menstrual-day-cell')!.style.width).toBe('43px');
    expect(q(container, 'day-heart')!.style.top).toBe('6px');
  });

  it('today shows 今, at weight 600 when selected; other days their number at 400', () => {
    const { container, rerender } = render(<MenstrualDayCell {...cellProps({ isToday: true, isSelected: true })} />);
    expect(q(container, 'day-label')!.textContent).toBe('今');
    // The weight comes first in the font shorthand, so matching the start of the string checks it
    // without tying the test to the size or family.
    expect(q(container, 'day-label')!.style.font).toMatch(/^600 /);
    rerender(<MenstrualDayCell {...cellProps()} />);
    expect(q(container, 'day-label')!.textContent).toBe('7');
    expect(q(container, 'day-label')!.style.font).toMatch(/^400 /);
  });

  it('outside the month the background, mark and label are at half opacity, the knob is not', () => {
    const { container } = render(<MenstrualDayCell {...cellProps({ kind: 'charm', isSelected: true, outsideMonth: true })} />);
    expect(['day-disc', 'day-crown', 'day-label'].map((id) => q(container, id)!.style.opacity)).toEqual(['0.5', '0.5', '0.5']);
    // An empty string means the knob carries no inline opacity at all, so the selection stays at
    // full strength on a faded day.
    expect(q(container, 'day-knob')!.style.opacity).toBe('');
  });

  it('a first build already selected shows the full knob at once; a deselect runs 180 ms to nothing', () => {
    const frames = new ManualFrames();
    const { container, rerender } = render(<MenstrualDayCell {...cellProps({ isSelected: true, frameScheduler: frames.scheduler })} />);
    expect(q(container, 'day-knob')!.dataset.progress).toBe('1');
    // No frame was requested on mount, which shows that the full knob is the starting state and
    // not the end of a very quick animation.
    expect(frames.scheduled).toBe(0);
    rerender(<MenstrualDayCell {...cellProps({ isSelected: false, frameScheduler: frames.scheduler })} />);
    // One frame is delivered before time is advanced, so the run is under way when the 90 ms are
    // counted. Frames go through act so that the state updates they cause are rendered before the
    // next assertion.
    act(() => frames.frame());
    act(() => frames.advance(90, 10));
    // 90 of 180 ms is half way. One decimal of precision accepts a difference below 0.05, which
    // leaves room for the 10 ms frame steps.
    expect(Number(q(container, 'day-knob')!.dataset.progress)).toBeCloseTo(0.5, 1);
    // This brings the total to 190 ms, just past the end, where the knob leaves the DOM instead of
    // staying at progress 0.
    act(() => frames.advance(100, 10));
    expect(q(container, 'day-knob')).toBeNull();
    // Selecting again after the first build does animate, starting from nothing: 45 of 180 ms
    // gives a progress of 0.25.
    rerender(<MenstrualDayCell {...cellProps({ isSelected: true, frameScheduler: frames.scheduler })} />);
    act(() => frames.frame());
    act(() => frames.advance(45, 5));
    expect(Number(q(container, 'day-knob')!.dataset.progress)).toBeCloseTo(0.25, 1);
  });

  it('a first build unselected draws no knob; a tap anywhere on the square calls onTap', () => {
    const onTap = vi.fn();
    const { container } = render(<MenstrualDayCell {...cellProps({ onTap })} />);
    expect(q(container, 'day-knob')).toBeNull();
    fireEvent.click(q(container, 'menstrual-day-cell')!);
    expect(onTap).toHaveBeenCalledOnce();
  });
});

describe('option pill', () => {
  // The label callback adds a prefix, so finding '标签A' proves that the text came through labelOf
  // and not straight from the value.
  const props = { placeholder: '感受', labelOf: (v: string) => `标签${v}`, imageOf: () => 'assets/images/menstrual/phase/period.svg' };

  it('no value: the placeholder and the chevron; a value: its image at 28 × 28 and its label', () => {
    const { container, rerender } = render(<OptionPill<string> {...props} value={null} onTap={() => undefined} />);
    // The whole text of the pill is compared, so the chevron must not add any text of its own.
    expect(screen.getByTestId('option-pill').textContent).toBe('感受');
    expect(q(container, 'chevron-glyph')).not.toBeNull();
    expect(container.querySelector('img')).toBeNull();
    rerender(<OptionPill<string> {...props} value="A" onTap={() => undefined} />);
    expect(screen.getByTestId('option-pill').textContent).toBe('标签A');
    const img = container.querySelector('img')!;
    expect([img.getAttribute('width'), img.getAttribute('height')]).toEqual(['28', '28']);
    expect(q(container, 'chevron-glyph')).toBeNull();
  });

  it('with onTap a tap calls it; with onTap none the pill is no button and a tap does nothing', () => {
    const onTap = vi.fn();
    const { rerender } = render(<OptionPill<string> {...props} value={null} onTap={onTap} />);
    fireEvent.click(screen.getByRole('button'));
    expect(onTap).toHaveBeenCalledOnce();
    // The same spy is kept across the rerender. Its count of one from the first tap must stay at
    // one after the pill is clicked without a handler.
    rerender(<OptionPill<string> {...props} value="A" onTap={null} />);
    expect(screen.queryByRole('button')).toBeNull();
    fireEvent.click(screen.getByTestId('option-pill'));
    expect(onTap).toHaveBeenCalledOnce();
  });
});

describe('legend', () => {
  // These five kinds have five different labels, so none is merged away and the layout below has
  // five items.
  const five: MenstrualCellKind[] = ['period', 'ovulatory', 'charm', 'ovulation', 'predicted'];
  // CJK glyphs 12 px wide at 12 px, the slash 4 px.
  const measure = (text: string) => [...text].reduce((w, ch) => w + (ch === '/' ? 4 : 12), 0);

  it.each<[MenstrualCellKind, string | null]>([
    ['period', '经期'],
    ['inferred', '经期'],
    ['predicted', '预测经期'],
    ['ovulatory', '排卵/易孕期'],
    ['charm', '魅力日'],
    ['ovulation', '排卵日'],
    ['none', ''],
    ['unknown', null],
  ])('%s → %s', (kind, label) => {
    // The empty string for 'none' and null for 'unknown' are distinct results here, although the
    // layout drops both kinds.
    expect(legendLabelOf(kind)).toBe(label);
  });

  it.each([
    ['a phone width keeps the spacing at 12 at most', 358, 12],
    ['a narrow row stops at 6', 280, 6],
    ['in between it shares the room', 320, 6],
  ])('%s', (_, width, spacing) => {
    // The measuring function is passed in, so the widths follow from the character count instead
    // of from a loaded font.
    const layout = legendLayout(five, width, measure);
    // Each item is its text plus 14 px: 经期 is 24 + 14 = 38, and 排卵/易孕期 is five glyphs and a slash,
    // 64 + 14 = 78. The five add up to 278.
    expect(layout.itemWidths).toEqual([38, 78, 50, 50, 62]);
    // The room left after the 278 px of items and another 12 px is split over five gaps and
    // clamped to 6 to 12. Width 358 gives 68 / 5 = 13.6, cut to 12; 280 gives a negative share,
    // raised to 6; 320 gives 30 / 5, exactly 6.
    expect(layout.spacing).toBeCloseTo(Math.min(12, Math.max(6, (width - (278 + 12)) / 5)), 9);
    expect(layout.spacing).toBe(spacing);
  });

  it('drops kinds without a label and lists 经期 once for period and inferred days', () => {
    // The first kind with a given label stays and later ones are dropped, so 'inferred' stands for
    // 经期 here and 'period' disappears. Input order is otherwise kept.
    expect(legendLayout(['inferred', 'unknown', 'none', 'period', 'charm'], 358, measure).kinds).toEqual(['inferred', 'charm']);
  });

  it('no kinds: an empty 25 px box without the link; with kinds the items end in the link', () => {
    const { container, rerender } = render(<MenstrualLegendRow kinds={[]} shortcut="hidden" onToday={() => undefined} measure={measure} />);
    expect(q(container, 'menstrual-legend')!.style.height).toBe('25px');
    expect(screen.queryByRole('button', { name: '名词解释' })).toBeNull();
    rerender(<MenstrualLegendRow kinds={['inferred', 'unknown', 'predicted']} shortcut="hidden" onToday={() => undefined} measure={measure} />);
    // Reads the row's children in DOM order, preferring the accessible name to the text, so one
    // list checks both the labels and the link's place at the end.
    const pieces = [...q(container, 'menstrual-legend')!.children].map((c) => c.getAttribute('aria-label') ?? c.textContent);
    expect(pieces).toEqual(['经期', '预测经期', '名词解释']);
    // Three kinds went in, but 'unknown' has no label and so gets no dot either.
    expect(container.querySelectorAll('[data-testid="legend-dot"]')).toHaveLength(2);
  });

  it('the 今天 capsule: at the right pointing right, at the left pointing left, hidden untappable; a tap calls onToday', () => {
    const onToday = vi.fn();
    const { container, rerender } = render(<MenstrualLegendRow kinds={five} shortcut="right" onToday={onToday} measure={measure} />);
    // Capsules marked aria-hidden are left out, since a capsule may stay mounted while it is not
    // shown. The query runs anew on each call because the shown side changes between renders.
    const shown = () => container.querySelectorAll<HTMLElement>('[data-testid="today-shortcut"]:not([aria-hidden])');
    expect(shown()).toHaveLength(1);
    expect(shown()[0]!.dataset.side).toBe('right');
    expect(shown()[0]!.style.right).toBe('0px');
    expect(shown()[0]!.textContent).toBe('今天');
    // The arrow is the last child on the right side and the first child on the left, so it sits on
    // the outer edge and points the way the capsule does.
    expect(shown()[0]!.lastElementChild!.getAttribute('data-side')).toBe('right');
    fireEvent.click(shown()[0]!);
    expect(onToday).toHaveBeenCalledOnce();
    rerender(<MenstrualLegendRow kinds={five} shortcut="left" onToday={onToday} measure={measure} />);
    expect(shown()[0]!.dataset.side).toBe('left');
    expect(shown()[0]!.firstElementChild!.getAttribute('data-side')).toBe('left');
    rerender(<MenstrualLegendRow kinds={five} shortcut="hidden" onToday={onToday} measure={measure} />);
    expect(shown()).toHaveLength(0);
    for (const capsule of container.querySelectorAll<HTMLElement>('[data-testid="today-shortcut"]')) {
      expect(capsule.style.pointerEvents).toBe('none');
      // fireEvent dispatches the click regardless of the pointer-events style, so this also checks
      // that a hidden capsule does not react to a click that reaches it.
      fireEvent.click(capsule);
    }
    expect(onToday).toHaveBeenCalledOnce();
    // The layer over the row never takes taps itself, so the link beside the capsule stays reachable.
    expect(q(container, 'today-shortcut-layer')!.style.pointerEvents).toBe('none');
  });
});

/**
 * A minimal controller for the grid: fixed today, a writable selection and a lookup table of
 * kinds. It extends the real notifier, so the grid subscribes to it in the usual way.
 */
class GridSource extends ChangeNotifier implements MenstrualGridSource {
  /**
   * A spy that also behaves: the selection is written before the listeners run, because they lead
   * to a render that reads selectedDay. Notifying first could draw the old selection.
   */
  selectDay = vi.fn((d: CycleDate) => {
    this.selectedDay = d;
    this.notifyListeners();
  });
  /**
   * The keys of kinds are dates as formatYmd writes them, such as '2025-03-05'. Days without an
   * entry count as 'none'.
   */
  constructor(
    private readonly todayDate: CycleDate,
    public selectedDay: CycleDate | null,
    private readonly kinds: Record<string, MenstrualCellKind> = {},
  ) {
    super();
  }
  today(): CycleDate {
    return this.todayDate;
  }
  cellKindOf(d: CycleDate): MenstrualCellKind {
    return this.kinds[formatYmd(d)] ?? 'none';
  }
  isPredictedOvulatory(): boolean {
    return false;
  }
}

describe('month grid', () => {
  // Month indexes count from zero within the year, so + 1 is February and + 2 is March. With weeks
  // starting on Sunday, February 2026 starts on a Sunday and fills exactly 4 × 7 cells, while
  // March 2025 starts on a Saturday: 6 leading days + 31 = 37, which needs six rows.
  it.each([
    ['February 2026', 4, 2026 * 12 + 1],
    ['March 2025', 6, 2025 * 12 + 2],
  ])('%s has %d rows of seven, 16 px apart', (_, rows, month) => {
    const { container } = render(<MenstrualMonthGrid controller={new GridSource({ year: 2026, month: 2, day: 1 }, null)} month={month} />);
    expect(container.querySelectorAll('[data-testid="menstrual-grid-row"]')).toHaveLength(rows);
    expect(container.querySelectorAll('[data-testid="menstrual-day-cell"]')).toHaveLength(rows * 7);
    expect(q(container, 'menstrual-month-grid')!.style.gap).toBe('16px');
  });

  it('today on a trailing day of the next month shows 今 at half opacity; kinds come from the controller', () => {
    // March 2025 fills 37 of its 42 cells, so the grid ends with 1 to 5 April and today, 2 April,
    // is drawn although it belongs to the next month.
    const source = new GridSource({ year: 2025, month: 4, day: 2 }, null, { '2025-03-05': 'period' });
    const { container } = render(<MenstrualMonthGrid controller={source} month={2025 * 12 + 2} />);
    const today = container.querySelector<HTMLElement>('[data-date="2025-04-02"]')!;
    expect(today.dataset.outside).toBe('true');
    expect(today.querySelector('[data-testid="day-label"]')!.textContent).toBe('今');
    expect(today.querySelector<HTMLElement>('[data-testid="day-label"]')!.style.opacity).toBe('0.5');
    expect(container.querySelector<HTMLElement>('[data-date="2025-03-05"]')!.dataset.background).toBe('disc');
  });

  it('a tap selects that date; the grid follows the controller to the new selection', () => {
    const source = new GridSource({ year: 2025, month: 3, day: 20 }, { year: 2025, month: 3, day: 20 });
    const { container } = render(<MenstrualMonthGrid controller={source} month={2025 * 12 + 2} />);
    // Collects every selected date, so the equality checks below also fail if the old day stays
    // selected beside the new one.
    const selected = () => [...container.querySelectorAll<HTMLElement>('[data-selected="true"]')].map((c) => c.dataset.date);
    expect(selected()).toEqual(['2025-03-20']);
    // The click reaches selectDay, which notifies the grid. Testing Library wraps fireEvent in
    // act, so the resulting render is done before the next line.
    fireEvent.click(container.querySelector('[data-date="2025-03-11"]')!);
    expect(source.selectDay).toHaveBeenCalledWith({ year: 2025, month: 3, day: 11 });
    expect(selected()).toEqual(['2025-03-11']);
  });
});

describe('phase explanations', () => {
  it('seven topics in order with their titles, colours and groups verbatim', () => {
    // Object.values follows the declaration order of the topics, so reordering them changes this
    // result even when each entry is unchanged.
    expect(Object.values(MenstrualPhaseTopic).map((t) => phaseExplanationEntries[t].title)).toEqual(['月经期', '卵泡期', '排卵期', '魅力日', '排卵日', '黄体期', '预测经期']);
    expect(phaseExplanationEntries.luteal.groups).toEqual([
      { title: '可能感到', tone: 'emoNegative', tags: ['烦躁', '焦虑', '情绪波动', '经前综合征'] },
      { title: '更适合', tone: 'positive', tags: ['自我关怀', '放慢节奏', '总结复盘'] },
      { title: '不适合', tone: 'negative', tags: ['自我苛责', '主动挑战', '过度思考'] },
    ]);
    // A predicted period has the same groups as a real one but needs a description of its own.
    expect(phaseExplanationEntries.predictedPeriod.groups).toEqual(phaseExplanationEntries.period.groups);
    expect(phaseExplanationEntries.predictedPeriod.description).not.toBe(phaseExplanationEntries.period.description);
    // These four topics have no 不适合 group, unlike the period and luteal phases.
    for (const topic of ['lateFollicular', 'ovulatory', 'charm', 'ovulationDay'] as const) {
      expect(phaseExplanationEntries[topic].groups.map((g) => g.title)).toEqual(['可能感到', '更适合']);
    }
  });

  it('the card shows its title in its colour, the groups and the chips in their tone colours', () => {
    const { container } = render(<MenstrualPhaseExplanation topic="period" />);
    expect(q(container, 'phase-explanation-title')!.style.color).toBe('#F64B7D');
    expect([...container.querySelectorAll('[data-testid="phase-tag-group-title"]')].map((g) => g.textContent)).toEqual(['可能感到', '更适合', '不适合']);
    // The chip is found by its text, so its position among the tags does not matter. Its tint has
    // red 41 and its text 0x28 = 40, so the two are checked as separate values.
    const chip = [...container.querySelectorAll<HTMLElement>('[data-testid="phase-tag-chip"]')].find((c) => c.textContent === '莫名想哭')!;
    expect([chip.style.background, chip.style.color]).toEqual(['rgba(41, 118, 213, 0.102)', '#2876D5']);
  });
});

describe('glossary', () => {
  it('lists the five entries in the table order, not the legend order, then the tip', () => {
    render(<MenstrualGlossaryContent />);
    // The legend tests list 'predicted' last and 'charm' before 'ovulation'; here 'predicted'
    // comes second and 'charm' last.
    expect(screen.getAllByTestId('glossary-entry').map((e) => e.dataset.kind)).toEqual(['period', 'predicted', 'ovulatory', 'ovulation', 'charm']);
    expect(glossaryEntries.map((e) => e.title)).toEqual(['经期', '预测经期', '排卵期（易孕期）', '排卵日', '魅力日']);
    expect(screen.getByTestId('glossary-tip').textContent).toMatch(/^温馨提示：系统预测仅供参考/);
    expect(screen.getByRole('heading').textContent).toBe('名词解释');
  });

  it.each([342, 600])('at %d px every label and mark sits centred over its day', (width) => {
    const l = glossaryLegendLayout(width);
    // The bar spans 28 days, so day n is centred at (n − 0.5) × x. The fourteenth day at width 342
    // is 13.5 × 12.214, about 164.9 px.
    const x = width / 28;
    const centre = (b: { left: number; width: number }) => b.left + b.width / 2;
    expect(centre(l.ovulationLabel)).toBeCloseTo(13.5 * x, 9);
    expect(centre(l.heart)).toBeCloseTo(13.5 * x, 9);
    // The heart has the same size at both widths; its position scales with the bar, but the mark
    // does not.
    expect([l.heart.width, l.heart.height]).toEqual([12, 10.5]);
    // Dividing by the day width turns pixels back into days: the crowns sit on the twelfth and
    // thirteenth, right before the heart.
    expect(l.crowns.map(centre).map((c) => c / x)).toEqual([11.5, 12.5].map((v): unknown => expect.closeTo(v, 9)));
    expect(centre(l.periodLabel)).toBeCloseTo(2.5 * x, 9);
    expect(centre(l.ovulatoryLabel)).toBeCloseTo(12.5 * x, 9);
    expect([l.bar.top, l.bar.height, l.bar.width, l.dayWidth]).toEqual([36, 6, width, x]);
  });
});

describe('body review card', () => {
  it('shows the summary as plain text under its title; an empty summary keeps the card with an empty body', () => {
    const { container, rerender } = render(<MenstrualBodyReviewCard summary={'<img src=x onerror="alert(1)">睡得<b>不错</b>'} />);
    // The summary contains tags on purpose. They must come out as characters, so no img or b
    // element may exist and the text must match the input exactly.
    expect(container.querySelector('img, b')).toBeNull();
    expect(q(container, 'body-review-text')!.textContent).toBe('<img src=x onerror="alert(1)">睡得<b>不错</b>');
    expect(q(container, 'body-review-card')!.firstElementChild!.textContent).toBe('身心状态回顾');
    rerender(<MenstrualBodyReviewCard summary="" />);
    // The text of the whole card equals the title alone, which shows that the body adds nothing
    // for an empty summary.
    expect(q(container, 'body-review-card')!.textContent).toBe('身心状态回顾');
  });
});
