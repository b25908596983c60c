/*
 * Renders the two stress cards and checks the words, numbers and visibility a reader would see.
 * Most cases give no thresholds provider, so the cards fall back to the default thresholds; one
 * case supplies its own source and changes it while the card is mounted. Gauge lookups go through
 * a filter, because that card also holds an invisible tile.
 */
import { act, render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { StressChartCard } from './stress-chart-card.tsx';
import { StressGaugeCard } from './stress-gauge-card.tsx';
import { FixedStressThresholds, StressThresholdsProvider } from './stress-thresholds-source.ts';

/**
 * The gauge card keeps a hidden, blank, full-size tile in front of the visible ones. Test id
 * queries find hidden elements too, so without this filter index 0 would be the blank tile.
 */
const visibleTiles = () => screen.getAllByTestId('stress-gauge-tile').filter((tile) => !tile.closest('[aria-hidden]'));

describe('stress gauge card', () => {
  it('shows "--" and "暂无数据" on both gauges of a day without readings', () => {
    render(<StressGaugeCard dual primaryValue={null} secondaryValue={null} />);
    const tiles = visibleTiles();
    expect(tiles.map((t) => t.textContent)).toEqual(['此刻--暂无数据', '日平均值--暂无数据']);
  });

  // 74.5 is rounded to 75 before it is classified, so it lands in the upper band with 75 itself.
  // NaN is treated as no reading.
  it.each([
    [74, '投入'],
    [75, '过载'],
    [74.5, '过载'],
    [NaN, '暂无数据'],
  ])('names %s "%s" under the default thresholds', (value, word) => {
    render(<StressGaugeCard dual={false} primaryValue={value} label="日平均值" />);
    expect(within(visibleTiles()[0]!).getByTestId('stress-word').textContent).toBe(word);
  });

  it('follows the thresholds in force when they change', () => {
    const thresholds = new FixedStressThresholds();
    render(
      <StressThresholdsProvider reader={thresholds}>
        <StressGaugeCard dual={false} primaryValue={55} label="日平均值" />
      </StressThresholdsProvider>,
    );
    const word = () => within(visibleTiles()[0]!).getByTestId('stress-word').textContent;
    expect(word()).toBe('投入');
    // 55 lies in the third band by default; raising lightEngaged to 60 puts it below that border
    // and above relaxLight, 50. The wrapper flushes the render that the listener triggers before
    // the word is read again.
    act(() => thresholds.set({ relaxLight: 50, lightEngaged: 60, engagedOverload: 80 }));
    expect(word()).toBe('轻盈');
  });
});

describe('stress chart card', () => {
  // Four nulls are still a list, so the tiles appear with dashes; only a null list removes them,
  // as the next case shows.
  it('shows a day without series as "暂无数据", invisible rows and four "--" tiles', () => {
    render(<StressChartCard title="压力走势" values={null} xTicks={[]} shares={null} quarterValues={[null, null, null, null]} barWidth={6} tooltipLines={[]} />);
    expect(screen.getByText('暂无数据')).toBeTruthy();
    expect(screen.getByTestId('stress-rows').style.opacity).toBe('0');
    expect(screen.getAllByTestId('tile-value').map((t) => t.textContent)).toEqual(['--', '--', '--', '--']);
  });

  // One finite value is enough for the card to count as having data. Three shares are given for
  // four rows on purpose.
  it('shows no tiles without quarter values, and a 0 % share as "0%" and "0分钟"', () => {
    const shares = [
      { percent: 0, minutes: 0 },
      { percent: 50, minutes: 90 },
      { percent: 50, minutes: 120 },
    ];
    render(<StressChartCard title="压力分布" values={[40, null]} xTicks={[]} shares={shares} quarterValues={null} barWidth={18} tooltipLines={[]} />);
    expect(screen.queryAllByTestId('stress-tile')).toHaveLength(0);
    expect(screen.getByTestId('stress-rows').style.opacity).toBe('1');
    expect(screen.getByTestId('stress-row-relaxed').textContent).toBe('放松0%0分钟');
    expect(screen.getByTestId('stress-row-light').textContent).toBe('轻盈50%1小时30分钟');
    // A missing share counts as none.
    expect(screen.getByTestId('stress-row-overloaded').textContent).toBe('过载0%0分钟');
  });
});
