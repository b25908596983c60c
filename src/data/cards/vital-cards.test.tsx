/*
 * Renders the vital header and the period card and checks the texts a reader sees, with and
 * without data. The header cases cover the unit and the decimals, the card case the switch from
 * chart to placeholder.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { vitalPeriodLayout, vitalPeriodMetrics, VitalPeriodRangeCard, VitalRangeHeader } from './vital-cards.tsx';

describe('vital range header', () => {
  it.each([
    ['heart rate with a summary', { min: 52, max: 118, mean: 80 }, '次/分钟', 0, ['52-118次/分钟', '80次/分钟']],
    ['skin temperature with one decimal', { min: 35.8, max: 36.9, mean: 36.42 }, '°C', 1, ['35.8-36.9°C', '36.4°C']],
    ['HRV, which has no unit', { min: 20, max: 60, mean: 41 }, '', 0, ['20-60', '41']],
    ['a day without data, unit still shown', null, '次/分钟', 0, ['--次/分钟', '--次/分钟']],
  ])('writes %s', (_name, summary, unit, decimals, texts) => {
    render(<VitalRangeHeader title="心率" rangeCaption="当日范围" averageCaption="平均心率" summary={summary} unit={unit} decimals={decimals} />);
    // The range column comes before the average column, and textContent joins the number with its
    // unit, so both order and spacing are checked here.
    expect(screen.getAllByTestId('vital-number').map((n) => n.textContent)).toEqual(texts);
  });
});

describe('vital period range card', () => {
  it('shows "暂无数据" and no chart for a week of absent values', () => {
    const m = vitalPeriodMetrics.heartRate;
    render(
      <VitalPeriodRangeCard
        title={m.title}
        rangeCaption={vitalPeriodLayout.week.rangeCaption}
        averageCaption={m.averageCaption}
        values={[null, null, null, null, null, null, null]}
        summary={null}
        xTicks={[]}
        barColour={m.barColour}
        yTicks={m.yTicks}
        unit={m.unit}
        barWidth={vitalPeriodLayout.week.barWidth}
        tooltipLines={[]}
      />,
    );
    expect(screen.getByText('暂无数据')).toBeTruthy();
    // Seven nulls are as empty as no list at all: the slot count does not bring up the chart,
    // while the header keeps its captions.
    expect(screen.queryByTestId('chart-touch')).toBeNull();
    expect(screen.getByText('本周范围')).toBeTruthy();
  });
});
