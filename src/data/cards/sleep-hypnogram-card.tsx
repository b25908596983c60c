// The night's stages as a hypnogram between falling asleep and waking, the
// two clock times under it and the legend of the four stages. A touch selects
// the span under the finger; the painter draws its tooltip.
import { useMemo } from 'react';
import type { SleepSessionView } from '../../health/index.ts';
import { DataCard } from '../../ui/data-card/data-card.tsx';
import { EntranceTransition } from '../../ui/data-card/entrance-transition.tsx';
import { appFontFamily, argbToCss } from '../../ui/theme.ts';
import { formatClock } from '../charts/chart-format.ts';
import { HypnogramPainter } from '../charts/hypnogram-painter.ts';
import { legendStages, stageColour, stageNames } from '../charts/sleep-stages.ts';
import { ChartCard } from './chart-card.tsx';
import { EmptyChartPlaceholder } from './empty-chart-placeholder.tsx';
import { buildHypnogramSpans, hypnogramRange, hypnogramShown, spanAt } from './hypnogram-spans.ts';

export const hypnogramHeight = 172;

export function SleepStageLegendItem({ colour, name }: { colour: number; name: string }) {
  return (
    <span style={{ display: 'inline-flex', alignItems: 'center', gap: 4 }}>
      <span style={{ width: 16, height: 16, borderRadius: 8, background: argbToCss(colour), flex: 'none' }} />
      <span style={{ fontFamily: appFontFamily, fontSize: 12, fontWeight: 600, color: '#000000' }}>{name}</span>
    </span>
  );
}

/** The four stages in the order deep, light, REM, awake, spread over the width. */
export function SleepStageLegend() {
  return (
    <div data-testid="sleep-stage-legend" style={{ display: 'flex', justifyContent: 'space-between' }}>
      {legendStages.map((stage) => (
        <SleepStageLegendItem key={stage} colour={stageColour(stage)} name={stageNames.get(stage)!} />
      ))}
    </div>
  );
}

export function SleepTimeLabel({ time, caption }: { time: number | null | undefined; caption: string }) {
  return (
    <span style={{ display: 'inline-flex', alignItems: 'flex-end', gap: 3, fontFamily: appFontFamily, color: '#000000' }}>
      <span style={{ fontSize: 14, fontWeight: 600, lineHeight: 1.1 }}>{formatClock(time ?? null)}</span>
      <span style={{ fontSize: 10, fontWeight: 300 }}>{caption}</span>
    </span>
  );
}

export interface SleepHypnogramCardProps {
  view: SleepSessionView | null;
  /** "请更新客户端版本" when the night's sleep strategy is not supported. */
  updateMessage?: string | null;
}

export function SleepHypnogramCard({ view, updateMessage }: SleepHypnogramCardProps) {
  const sessions = view?.stageSpans ?? null;
  // Built once per view: the painter repaints whenever it gets another list.
  const spans = useMemo(() => buildHypnogramSpans(sessions), [sessions]);
  const range = useMemo(() => hypnogramRange(view), [view]);
  const shown = hypnogramShown(spans, range);
  const key = `${range?.startMs ?? '-'}:${range?.endMs ?? '-'}:${spans.length}`;
  return (
    <DataCard padding="20px">
      <span style={{ fontFamily: appFontFamily, fontSize: 14, fontWeight: 600 }}>详情</span>
      <div style={{ height: 16 }} />
      {/* A block grid that stretches its child: the chart and the time row take the card's whole width. */}
      <EntranceTransition alignment="topCenter" animateSize duration={320} style={{ display: 'grid', justifyItems: 'stretch' }}>
        {shown ? (
          <div key={key} data-testid="hypnogram" style={{ width: '100%' }}>
            <ChartCard
              height={hypnogramHeight}
              data={sessions}
              indexAt={(p, size) => spanAt(spans, range, p.x, size.width)}
              painterFor={(selected) => new HypnogramPainter(spans, range.startMs, range.endMs, selected)}
              label="睡眠分期"
            />
            <div style={{ height: 8 }} />
            <div data-testid="hypnogram-times" style={{ display: 'flex', justifyContent: 'space-between' }}>
              <SleepTimeLabel time={view?.start} caption="入睡" />
              <SleepTimeLabel time={view?.end} caption="清醒" />
            </div>
          </div>
        ) : (
          <div key={`empty:${key}`} data-testid="hypnogram-empty" style={{ width: '100%' }}>
            <EmptyChartPlaceholder height={hypnogramHeight} {...(updateMessage ? { message: updateMessage } : {})} />
            <div style={{ height: 8 }} />
            <div aria-hidden style={{ display: 'flex', visibility: 'hidden' }}>
              <SleepTimeLabel time={null} caption="入睡" />
            </div>
          </div>
        )}
      </EntranceTransition>
      <div style={{ height: 16 }} />
      <SleepStageLegend />
    </DataCard>
  );
}

SleepHypnogramCard.spanAt = spanAt;
SleepHypnogramCard.buildSpans = buildHypnogramSpans;
