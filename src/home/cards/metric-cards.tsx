// Today's stress, sleep score and heart rate in one frosted row of three cards;
// a tap opens the matching data page. When the menstrual badge joins the row
// at its right end the cards take their compact form.
import { type CSSProperties, type ReactNode, useLayoutEffect, useRef } from 'react';
import { openDataCard as openDataSectionCard } from '../../data/index.ts';
import type { RingManager } from '../../ring/index.ts';
import { appFontFamily, assetUrl, useListenable, type AppNavigator } from '../../ui/index.ts';
import { HomeAssets } from '../../mood/index.ts';
import { useHomeNavigator } from '../shell/open-once.ts';
import { MetricValueText } from './rolling-number.tsx';

/**
 * The constant and the type share one name, so HomeMetric.sleep works as a value while HomeMetric
 * as a type is the union of the three strings. Those strings also key homeMetricInfo and
 * HomeMetricValues, so a metric added here fails type checking until both records cover it.
 */
export const HomeMetric = { stress: 'stress', sleep: 'sleep', heartRate: 'heartRate' } as const;
export type HomeMetric = (typeof HomeMetric)[keyof typeof HomeMetric];

/** The data cards the metric cards open. */
export type HomeDataCard = 'stressGauge' | 'sleepScore' | 'physioHeartRate';

/**
 * The key can differ from the metric's own name: heartRate has "heart_rate", which gives its
 * button the test id "metric-heart_rate".
 */
export const homeMetricInfo: Readonly<Record<HomeMetric, { readonly key: string; readonly label: string; readonly icon: string; readonly card: HomeDataCard }>> = {
  stress: { key: 'stress', label: '压力', icon: HomeAssets.stressIcon, card: 'stressGauge' },
  sleep: { key: 'sleep', label: '睡眠', icon: HomeAssets.sleepIcon, card: 'sleepScore' },
  heartRate: { key: 'heart_rate', label: '心率', icon: HomeAssets.heartRateIcon, card: 'physioHeartRate' },
};

/**
 * Left-to-right order of the cards when a row is given no order of its own.
 */
export const homeMetricOrder: readonly HomeMetric[] = [HomeMetric.stress, HomeMetric.sleep, HomeMetric.heartRate];

/** "HomeMetric.heartRate" */
export function homeMetricText(metric: HomeMetric): string {
  return `HomeMetric.${metric}`;
}

/**
 * Null means there is no figure to show; zero remains an ordinary value.
 */
export type HomeMetricValues = Readonly<Record<HomeMetric, number | null>>;

/** The figures the cards read of today's metrics. */
export interface TodayFigures {
  readonly stressToday: number | null;
  readonly sleepScoreToday: number | null;
  readonly heartRateToday: number | null;
}

export const VIRTUAL_RING_VALUES: HomeMetricValues = { stress: 28, sleep: 86, heartRate: 88 };

/** The virtual ring's fixed figures, else today's (none before the metrics exist). */
export function homeMetricValues(virtualRing: boolean, figures: TodayFigures | null): HomeMetricValues {
  // The virtual ring wins even when real figures exist, so the two sources never mix in one row.
  if (virtualRing) return VIRTUAL_RING_VALUES;
  // Missing figures and a null field both end as null, while ?? lets a reading of 0 through, which
  // || would turn into null.
  return { stress: figures?.stressToday ?? null, sleep: figures?.sleepScoreToday ?? null, heartRate: figures?.heartRateToday ?? null };
}

/** Opens the data section page of the card, with the demo data when asked; completes when it closes (at once while a section page is open). */
export function openDataCard(navigator: AppNavigator, card: HomeDataCard, demo: boolean): Promise<void> {
  // The imported function has the same name as this wrapper, hence its alias; without it the two
  // declarations would clash.
  return openDataSectionCard(card, navigator, demo);
}

/** A number scaled down (never up) to fit its box's width. */
function FitWidth({ children }: { children: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  // With no dependency list this runs after each render of FitWidth, before the browser paints, so
  // a changed number is measured again without first showing at the wrong scale.
  useLayoutEffect(() => {
    const outer = box.current;
    const inner = content.current;
    if (!outer || !inner) return;
    const available = outer.clientWidth;
    // A CSS transform does not alter scrollWidth, so the scale left by an earlier run need not be
    // cleared before measuring.
    const needed = inner.scrollWidth;
    // With 60 px available and 80 needed the scale is 0.75; with 80 available and 60 needed the
    // transform is cleared. The check for a width above zero keeps a box not yet laid out from
    // scaling its number to nothing.
    inner.style.transform = needed > available && available > 0 ? `scale(${available / needed})` : '';
  });
  return (
    <div ref={box} style={{ width: '100%', display: 'flex', justifyContent: 'center', overflow: 'visible' }}>
      <div ref={content} style={{ display: 'inline-flex', transformOrigin: 'center', flex: 'none' }}>
        {children}
      </div>
    </div>
  );
}

/**
 * The cards share the row equally through flex: 1, and minWidth: 0 lets a card become narrower
 * than its number, which FitWidth then shrinks. The compact form also uses a smaller font, 24
 * instead of 30.
 */
function MetricCard({ metric, value, compact, onTap }: { metric: HomeMetric; value: number | null; compact: boolean; onTap: (metric: HomeMetric) => void }) {
  const info = homeMetricInfo[metric];
  const valueStyle: CSSProperties = { fontSize: compact ? 24 : 30, fontWeight: 400, lineHeight: 1, color: '#000', fontFamily: appFontFamily };
  return (
    <button
      type="button"
      data-testid={`metric-${info.key}`}
      onClick={() => onTap(metric)}
      style={{ flex: 1, minWidth: 0, height: '100%', padding: 0, border: 'none', background: 'none', cursor: 'pointer', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', fontFamily: appFontFamily }}
    >
      <img src={assetUrl(info.icon)} alt="" width={22} height={20} style={{ objectFit: 'contain', display: 'block' }} />
      <div style={{ height: compact ? 1 : 2 }} />
      <FitWidth>
        <MetricValueText value={value} style={valueStyle} />
      </FitWidth>
      <div style={{ height: compact ? 9 : 2 }} />
      <span style={{ fontSize: 10, fontWeight: 500, color: '#000', lineHeight: compact ? 1.4 : 1.2 }}>{info.label}</span>
    </button>
  );
}

export interface MetricCardRowProps {
  order?: readonly HomeMetric[];
  values: HomeMetricValues;
  onTap: (metric: HomeMetric) => void;
  trailing?: ReactNode;
}

export function MetricCardRow({ order = homeMetricOrder, values, onTap, trailing }: MetricCardRowProps) {
  // Only undefined and null count as no trailing element; another empty node such as false would
  // still switch the row to its compact form.
  const compact = trailing !== undefined && trailing !== null;
  return (
    <div
      data-testid="metric-card-row"
      data-compact={String(compact)}
      style={{
        margin: '0 16px',
        height: 82,
        boxSizing: 'border-box',
        borderRadius: 41,
        boxShadow: '0 4px 16px rgba(0, 0, 0, 0.08)',
        overflow: 'hidden',
        backdropFilter: 'blur(24px)',
        WebkitBackdropFilter: 'blur(24px)',
        border: '1.2px solid rgba(255, 255, 255, 0.8)',
        background: 'linear-gradient(to bottom, rgba(255, 255, 255, 0.75), rgba(255, 255, 255, 0.5))',
        display: 'flex',
        alignItems: 'center',
        padding: compact ? '0 16px 0 13px' : '0 43px',
        gap: compact ? 10 : 0,
      }}
    >
      {order.map((metric) => (
        <MetricCard key={metric} metric={metric} value={values[metric]} compact={compact} onTap={onTap} />
      ))}
      {compact && <div style={{ marginLeft: 3, flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{trailing}</div>}
    </div>
  );
}

export interface MetricCardsSectionProps {
  ring: RingManager;
  /**
   * Called during each render, so the row shows what it returns at that moment; the section itself
   * subscribes only to the ring.
   */
  figures: () => TodayFigures | null;
  /** The menstrual badge beside the cards, or nothing. */
  slot: (render: (badge: ReactNode) => ReactNode) => ReactNode;
}

/**
 * The slot decides whether a badge exists and calls back with it or null; the row is built inside
 * that callback, so its layout follows the slot's answer.
 */
export function MetricCardsSection({ ring, figures, slot }: MetricCardsSectionProps) {
  useListenable(ring);
  const navigator = useHomeNavigator();
  const virtual = ring.virtualRing;
  const values = homeMetricValues(virtual, figures());
  // The flag that chose the displayed values also asks for demo data, so a tap on a virtual figure
  // opens a demo page. The navigator is fetched at the tap, not during render.
  const onTap = (metric: HomeMetric) => void openDataCard(navigator(), homeMetricInfo[metric].card, virtual);
  return <>{slot((badge) => <MetricCardRow values={values} onTap={onTap} trailing={badge ?? undefined} />)}</>;
}
