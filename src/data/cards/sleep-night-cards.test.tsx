/*
 * Renders the cards of a single night: the score card, the heart-rate and HRV distributions, and
 * blood oxygen. Each is checked with data and without, and the tests read the visible text, the
 * icon opacity and the placeholders. The distribution cards get their props from
 * `nightDistributionCards`, which turns one view into both sets. The words that appear while the
 * score counts up are tested on the animation state, with no rendering.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { SleepSessionView } from '../../health/index.ts';
import { AnimatedValueState } from '../../ui/animation/animated-value-state.ts';
import { lerpNullableNumber } from './chart-lerps.ts';
import { NightDistributionCard, NightSpo2Card, SleepScoreCard, nightDistributionCards } from './sleep-night-cards.tsx';
import { sleepScoreLevel } from './sleep-night-data.ts';

/**
 * The second argument is the day, not the minute: `at(23, 4)` is 23:00 on the 4th.
 */
const at = (h: number, day = 5) => new Date(2025, 2, day, h).getTime();
const view = (fields: Partial<SleepSessionView>): SleepSessionView => ({
  score: 85, start: at(23, 4), end: at(7), totalSleepMin: 452, deepMin: 100, lightMin: 200, remMin: 50, awakeMin: 20, efficiency: 91,
  stageSpans: [{ start: at(23, 4), end: at(7), stages: null }], heartRate: null, hrv: null, bloodOxygen: null, ...fields,
});

describe('sleep score card', () => {
  it('shows the stored night: number, word, advice, clock times and duration', () => {
    render(<SleepScoreCard view={view({})} />);
    expect(screen.getByTestId('sleep-score-number').textContent).toBe('85');
    expect(screen.getByTestId('sleep-score-word').textContent).toBe('优秀');
    expect(screen.getByTestId('sleep-advice').textContent).toBe('睡眠质量优秀！继续保持良好的睡眠习惯。');
    expect(screen.getByTestId('sleep-start-clock').textContent).toBe('23:00');
    expect(screen.getByTestId('sleep-end-clock').textContent).toBe('07:00');
    // 452 minutes are 7 × 60 + 32. The text follows `totalSleepMin`, not the 8 hours between the
    // two clock times.
    expect(screen.getByTestId('sleep-duration').textContent).toBe('7小时32分钟');
    expect(screen.getByTestId<HTMLElement>('sleep-moon').style.opacity).toBe('1');
  });

  it('without a night shows the empty looks and fades the icons', () => {
    render(<SleepScoreCard view={null} />);
    expect(screen.getByTestId('sleep-score-number').textContent).toBe('--');
    expect(screen.getByTestId('sleep-score-word').textContent).toBe('暂无数据');
    // The advice keeps a blank character instead of becoming empty.
    expect(screen.getByTestId('sleep-advice').textContent).toBe(' ');
    expect(screen.getByTestId('sleep-start-clock').textContent).toBe('--');
    expect(screen.getByTestId('sleep-duration').textContent).toBe('--');
    // The icons are hidden through opacity alone and stay in the document, so the test can still
    // find them.
    expect(screen.getByTestId<HTMLElement>('sleep-sun').style.opacity).toBe('0');
  });

  it('keeps the texts of a night whose end is not after its start, without an arc', () => {
    // End and start are both 23:00 on the 4th. The score does not depend on the span, so it stays
    // while the moon is hidden.
    render(<SleepScoreCard view={view({ end: at(23, 4) })} />);
    expect(screen.getByTestId('sleep-score-number').textContent).toBe('85');
    expect(screen.getByTestId<HTMLElement>('sleep-moon').style.opacity).toBe('0');
  });

  it('passes through the lower words while the number counts up from none to 85', () => {
    const state = new AnimatedValueState<number | null>(null, { lerp: lerpNullableNumber, isPlaceholder: (v) => v === null });
    state.update(85, 1);
    // A frame that still shows the placeholder is null and is passed on as NaN, not as a score of
    // 0. Only the first and last words are fixed by the checks below.
    const words = [0.1, 0.5, 0.8, 1].map((t) => sleepScoreLevel(Math.round(state.shown(t) ?? Number.NaN)).word);
    expect(words[0]).toBe('较差');
    expect(words.at(-1)).toBe('优秀');
  });
});

describe('night heart-rate and HRV cards', () => {
  it('shows the HRV placeholder beside a heart-rate curve', () => {
    // The average is (50 + 51 + 52) / 3 = 51. The empty HRV list gives "--" and the single
    // placeholder, so one card being empty must not affect the other.
    const cards = nightDistributionCards(view({ heartRate: [{ time: at(1), value: 50 }, { time: at(2), value: 51 }, { time: at(3), value: 52 }], hrv: [] }));
    render(
      <>
        <NightDistributionCard {...cards.heartRate} />
        <NightDistributionCard {...cards.hrv} />
      </>,
    );
    const averages = screen.getAllByTestId('night-average').map((e) => e.textContent);
    expect(averages).toEqual(['平均51 次/分钟', '平均-- 毫秒']);
    expect(screen.getAllByText('暂无数据')).toHaveLength(1);
    expect(screen.getByRole('img', { name: '夜间心率分布曲线' })).toBeTruthy();
  });

  it('without a view both cards are empty', () => {
    const cards = nightDistributionCards(null);
    // Without a view the points are null rather than an empty list, and so are the bounds of the
    // night.
    expect([cards.heartRate.points, cards.heartRate.nightStart, cards.hrv.nightEnd]).toEqual([null, null, null]);
  });
});

describe('night blood-oxygen card', () => {
  // A 0 marks an hour without a reading and is left out of the range; otherwise the low would be
  // 0%. The rest run from 88.5 to 96.4 and round to 89 and 96. A list of zeros has no range but
  // still draws its chart; only a null list brings the placeholder.
  it.each([
    ['hourly values with empty hours', [0, 96.4, 93, 0, 88.5], '血氧区间  89% - 96%', false],
    ['all hours empty', [0, 0], '血氧区间  --', false],
    ['no samples', null, '血氧区间  --', true],
  ])('%s', async (_, values, text, placeholder) => {
    const samples = values ? values.map((value, i) => ({ time: at(i), value })) : null;
    // The current time is passed in, so the result does not depend on when the test runs.
    render(<NightSpo2Card samples={samples} now={at(12)} />);
    // Lets pending promises settle and their state updates render before the text is read.
    await act(() => Promise.resolve());
    expect(screen.getByTestId('spo2-range').textContent).toBe(text);
    expect(screen.queryAllByText('暂无数据')).toHaveLength(placeholder ? 1 : 0);
    expect(screen.getByText('≥90%')).toBeTruthy();
  });
});
