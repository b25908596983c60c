// The night skin-temperature card: the title, the glyph that explains the
// chart, the shown night's value and the 155 px chart on the chart card.
import { useCallback, useEffect, useRef, useState } from 'react';
import { ChartCard } from '../../data/index.ts';
import { showInfoDialog } from '../../ui/dialogs/glass-dialog.tsx';
import type { Size } from '../../ui/canvas/painter.ts';
import { appFontFamily } from '../../ui/theme.ts';
import type { TemperaturePoint } from '../data/menstrual-today-service.ts';
import { InfoGlyph } from '../views/glyphs.tsx';
import {
  measuredTemperature,
  NightTemperatureChartPainter,
  shownTemperatureIndex,
  temperatureChartHeight,
  temperatureHitTest,
} from './painters/night-temperature-chart.ts';

export const skinTemperatureInfoTitle = '皮肤温度洞察';
export const skinTemperatureInfoText = [
  '该数据图自动展示您近 30 天睡眠期间最低核心体温（手指皮肤温度），您无需手动记录。',
  '皮温能间接反映您生理周期变化，通过追踪皮肤温度，您可以更好地了解自身的生理周期节律。',
  '例如，在卵泡期 (从月经第一天到排卵)，您的夜间体温通常会略低，而在黄体期 (从排卵到下次月经)，您的体温通常会升高。为更好的预测您的生理周期，建议您于睡眠期间长期佩戴戒指，系统通过收集您的皮温变化模式，对您的生理周期判断将会趋于准确。',
].join('\n\n');

/** The shown night's value: re-rendered alone while a finger scrubs, so the card and its chart are not. */
function NightTemperatureValue({ points, subscribe }: { points: readonly TemperaturePoint[]; subscribe: (show: (selected: number | null) => void) => () => void }) {
  // A selection belongs to the list it was made on (the chart card drops it on a new list without a word).
  const [chosen, setChosen] = useState<{ points: readonly TemperaturePoint[]; selected: number | null } | null>(null);
  useEffect(() => subscribe((selected) => setChosen({ points, selected })), [subscribe, points]);
  const shown = shownTemperatureIndex(points, chosen?.points === points ? chosen.selected : null);
  const value = shown === null ? null : measuredTemperature(points[shown]);
  if (value === null) return null;
  return (
    <span data-testid="night-temperature-value" style={{ display: 'flex', alignItems: 'baseline' }}>
      <span style={{ fontSize: 24, color: '#000', lineHeight: 1.3333 }}>{value.toFixed(1)}</span>
      <span style={{ width: 4 }} />
      <span style={{ fontSize: 16, color: 'rgba(0, 0, 0, 0.6)', lineHeight: 2 }}>℃</span>
    </span>
  );
}

export function NightTemperatureCard({ points }: { points: readonly TemperaturePoint[] }) {
  // The chart card owns the selection; the header follows it through one listener.
  const listener = useRef<((selected: number | null) => void) | null>(null);
  const subscribe = useCallback((show: (selected: number | null) => void) => {
    listener.current = show;
    return () => {
      if (listener.current === show) listener.current = null;
    };
  }, []);
  const onSelect = useCallback((selected: number | null) => listener.current?.(selected), []);
  const painterFor = useCallback((s: number | null) => new NightTemperatureChartPainter(points, s), [points]);
  const indexAt = useCallback((position: { x: number; y: number }, size: Size) => temperatureHitTest(points, position, size), [points]);
  return (
    <div
      data-testid="night-temperature-card"
      style={{
        background: '#FFFFFF',
        borderRadius: 16,
        boxShadow: '0 16px 40px rgba(0, 0, 0, 0.1)',
        padding: '16px 24px',
        display: 'flex',
        flexDirection: 'column',
        fontFamily: appFontFamily,
      }}
    >
      <div style={{ height: 32, display: 'flex', alignItems: 'center' }}>
        <span style={{ fontSize: 14, fontWeight: 600, color: '#000', lineHeight: 1.4 }}>夜间皮肤温度</span>
        <button
          type="button"
          aria-label={skinTemperatureInfoTitle}
          onClick={() => void showInfoDialog({ title: skinTemperatureInfoTitle, text: skinTemperatureInfoText })}
          style={{ all: 'unset', cursor: 'pointer', padding: '8px 8px 8px 2px', display: 'flex' }}
        >
          <InfoGlyph size={13} color={0xff666666} />
        </button>
        {/* The rest of the row, sized by the row alone: a new value lays out only this box. */}
        <span style={{ flex: '1 1 0', minWidth: 0, height: 32, contain: 'strict', display: 'flex', alignItems: 'center', justifyContent: 'flex-end' }}>
          <NightTemperatureValue points={points} subscribe={subscribe} />
        </span>
      </div>
      <div style={{ height: 15 }} />
      <ChartCard
        height={temperatureChartHeight}
        indexAt={indexAt}
        painterFor={painterFor}
        data={points}
        onSelect={onSelect}
        label="夜间皮肤温度图"
      />
    </div>
  );
}
