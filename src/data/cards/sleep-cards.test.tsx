/*
 * Renders the sleep cards and reads their text back by test id: the hypnogram, duration, naps,
 * stage ratio and period cards. Most tests start from one complete night and override the field
 * under test, or pass null for no night. The count-up of the duration is checked on the animation
 * state itself, so no frames have to run. After a rerender old and new figures can be in the
 * document together, which is why some checks look only at the end of a text.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { SleepSessionView } from '../../health/index.ts';
import { AnimatedValueState } from '../../ui/animation/animated-value-state.ts';
import { sleepDurationParts } from '../charts/sleep-bars-layout.ts';
import { lerpNullableNumber } from './chart-lerps.ts';
import { SleepDurationCard, SleepNapsCard } from './sleep-duration-cards.tsx';
import { SleepHypnogramCard } from './sleep-hypnogram-card.tsx';
import { SleepPeriodCard } from './sleep-period-card.tsx';
import { SleepStageRatioCard } from './sleep-stage-ratio-card.tsx';

const at = (h: number, m = 0, day = 5) => new Date(2025, 2, day, h, m).getTime();
/**
 * A complete night from 23:00 on the 4th to 07:00 on the 5th. Its 480 codes change every hour and
 * run through 1, 2, 3, 4 twice, so all four stages occur.
 */
const view = (fields: Partial<SleepSessionView>): SleepSessionView => ({
  score: 80,
  start: at(23, 0, 4),
  end: at(7),
  totalSleepMin: 452,
  deepMin: 100,
  lightMin: 200,
  remMin: 50,
  awakeMin: 20,
  efficiency: 91,
  stageSpans: [{ start: at(23, 0, 4), end: at(7), stages: Array.from({ length: 480 }, (_, i) => 1 + (Math.floor(i / 60) % 4)) }],
  heartRate: null,
  hrv: null,
  bloodOxygen: null,
  ...fields,
});

describe('hypnogram card', () => {
  it('shows the chart with the night clock times and the legend in the order deep, light, REM, awake', () => {
    render(<SleepHypnogramCard view={view({})} />);
    // textContent joins neighbouring elements without a space, so this is two time labels in a
    // row.
    expect(screen.getByTestId('hypnogram-times').textContent).toBe('23:00入睡07:00清醒');
    expect(screen.getByTestId('sleep-stage-legend').textContent).toBe('深睡浅睡快速眼动清醒');
  });

  it('draws from the sessions when the night has no start, with "--" for the missing time', () => {
    // The chart range can take its start from the sessions, but the label shows only the view's
    // own start, hence "--" beside a drawn chart.
    render(<SleepHypnogramCard view={view({ start: null })} />);
    expect(screen.getByTestId('hypnogram-times').textContent).toBe('--入睡07:00清醒');
  });

  // The second row has spans but an empty range, and the third has a valid range but no usable
  // code. Either one alone is enough to hide the chart.
  it.each<[string, SleepSessionView | null, string | null, string]>([
    ['no view', null, null, '暂无数据'],
    ['a range that ends where it starts', view({ start: at(3), end: at(3) }), null, '暂无数据'],
    ['only invalid codes', view({ stageSpans: [{ start: at(1), end: at(2), stages: [0, 0, 5] }] }), null, '暂无数据'],
    ['an unsupported sleep strategy', null, '请更新客户端版本', '请更新客户端版本'],
  ])('shows the empty content for %s', (_name, v, message, text) => {
    render(<SleepHypnogramCard view={v} updateMessage={message} />);
    expect(screen.getByTestId('hypnogram-empty').textContent).toContain(text);
    expect(screen.queryByTestId('hypnogram')).toBeNull();
  });
});

describe('duration, naps and ratio cards', () => {
  it('counts up from nothing to 480 minutes through the minute-only form into hours', () => {
    const state = new AnimatedValueState<number | null>(null, { lerp: lerpNullableNumber, isPlaceholder: (v) => v === null });
    expect(state.update(480, 1)).toBe('animate');
    // Below an hour there are two parts, a number and its unit; from an hour on there are four. At
    // least one sampled frame must fall below 60 minutes. A frame that still shows the placeholder
    // is null and counts as 0.
    const forms = [0.26, 0.5, 0.9, 1].map((t) => sleepDurationParts(state.shown(t) ?? 0).length);
    expect(forms).toContain(2);
    expect(forms.at(-1)).toBe(4);
    expect(
      sleepDurationParts(state.shown(1)!)
        .map((p) => p.text)
        .join(''),
    ).toBe('8小时00分钟');
  });

  it('shows "--" for both figures without a view, and the efficiency without a percent sign', () => {
    const { rerender } = render(<SleepDurationCard view={null} />);
    expect(screen.getByTestId('sleep-total').textContent).toBe('总时长--');
    // The "100" is the sample text that reserves the width of the figure. It is part of
    // textContent, so it appears before the real value "--".
    expect(screen.getByTestId('sleep-efficiency').textContent).toBe('效率100--');
    rerender(<SleepDurationCard view={view({ totalSleepMin: 125 })} />);
    expect(screen.getByTestId('sleep-efficiency').textContent).not.toContain('%');
  });

  it('lists each nap with its clock span and minutes, and one "-" line without naps', () => {
    // The clock span is 42 minutes but the nap states 40 asleep. The total must come from
    // `sleepMinutes`, not from end minus start.
    const { rerender } = render(<SleepNapsCard naps={[{ start: at(13, 5), end: at(13, 47), sleepMinutes: 40 }]} />);
    expect(screen.getByTestId('sleep-nap').textContent).toBe('时间段：13:05～13:47总时长：40分钟');
    rerender(<SleepNapsCard naps={[]} />);
    expect(screen.getByTestId('sleep-naps').textContent).toBe('零星睡眠-');
  });

  it('writes the shares of the sleep stages and none for awake', () => {
    render(<SleepStageRatioCard view={view({})} />);
    // The shares are taken of 100 + 200 + 50 = 350 minutes. The 20 awake minutes are left out of
    // that sum, and the awake row keeps an empty percent element.
    expect(screen.getAllByTestId('stage-ratio-percent').map((e) => e.textContent)).toEqual(['29%', '57%', '14%', '']);
  });

  it('keeps invisible zero rows under "暂无数据" for a night without minutes', () => {
    render(<SleepStageRatioCard view={null} />);
    expect(screen.getByTestId('stage-ratio').textContent).toContain('暂无数据');
    expect(screen.getAllByTestId('stage-ratio-row')).toHaveLength(4);
  });
});

describe('week and month sleep card', () => {
  const props = { axisLabels: [], barWidth: 18, slotTitles: [] };
  // One day of 90 + 240 + 100 = 430 minutes among six absent ones. The average equals that day, so
  // absent days do not pull it down.
  const week = { averageScore: 82, averageSleepMin: 430, days: [{ deepMin: 90, lightMin: 240, remMin: 100 }, null, null, null, null, null, null] };

  it('shows "--" twice and the placeholder for a week without sleep, at once after a filled week', () => {
    const { rerender } = render(<SleepPeriodCard summary={week} {...props} />);
    expect(screen.getByTestId('sleep-average-score').textContent).toBe('平均睡眠质量82 分');
    rerender(<SleepPeriodCard summary={{ averageScore: null, averageSleepMin: null, days: Array.from({ length: 7 }, () => null) }} {...props} />);
    // The exact match means nothing of the filled chart may remain after the rerender, unlike the
    // two figures below.
    expect(screen.getByTestId('sleep-period-chart').textContent).toBe('暂无数据');
    // The old figures may still be fading out; the new look is the last one in.
    expect(screen.getByTestId('sleep-average-score').textContent).toMatch(/-- 分$/);
    expect(screen.getByTestId('sleep-average-duration').textContent).toMatch(/--$/);
  });

  it('carries the update message when the strategy is not supported', () => {
    render(<SleepPeriodCard summary={null} {...props} updateMessage="请更新客户端版本" />);
    expect(screen.getByTestId('sleep-period-chart').textContent).toBe('请更新客户端版本');
  });
});
