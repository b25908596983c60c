// The stress section's chart card: the bars of a day (by hour) or of a week
// or month (by day), the four band share rows and, for a day, the four
// quarter-day tiles. It shows what it is given and loads nothing.
import { classifyStress, stressBandLabel, type StressBand, type StressThresholds } from '../../health/index.ts';
import { AnimatedValue } from '../../ui/animation/animated-value.tsx';
import { assetUrl } from '../../ui/assets.ts';
import { DataCard } from '../../ui/data-card/data-card.tsx';
import { appFontFamily, argbToCss } from '../../ui/theme.ts';
import { ChartCard } from './chart-card.tsx';
import { lerpNullableNumber, lerpNullableNumberList, lerpStressBandShare, type BandShareValues } from './chart-lerps.ts';
import { EmptyChartPlaceholder } from './empty-chart-placeholder.tsx';
import { OverflowFade } from './overflow-fade.tsx';
import type { AxisLabel } from '../charts/chart-primitives.ts';
import { stressBandArgb, stressBandOrder, StressBarsPainter } from '../charts/stress-bars-painter.ts';
import { roundHalfAway, type StressBandShare } from '../series-records.ts';
import { useStressThresholds, useStressThresholdsReader } from './stress-thresholds-source.ts';

type Values = readonly (number | null)[];
type Colours = readonly (number | null)[];

/**
 * NaN and the infinities count as absent, like null; 0 is present.
 */
const present = (v: number | null | undefined): v is number => v !== null && v !== undefined && Number.isFinite(v);

/** The band colour of each value above 0; absent elsewhere. */
export function stressBarColours(values: Values, thresholds: StressThresholds): Colours {
  // Rounding comes before classifying, so 74.5 is coloured as 75. The test for above 0 looks at
  // the unrounded value, so 0.3 still gets a colour, that of 0.
  return values.map((v) => (present(v) && v > 0 ? stressBandArgb[classifyStress(roundHalfAway(v), thresholds)] : null));
}

/** "45分钟", "1小时30分钟", "2小时". */
export function stressDurationText(minutes: number): string {
  // Negative or non-finite input becomes 0. Rounding comes before the split into hours, so 59.5
  // gives "1小时" and not "60分钟".
  const m = Number.isFinite(minutes) ? Math.max(0, roundHalfAway(minutes)) : 0;
  if (m < 60) return `${m}分钟`;
  const rest = m % 60;
  // 90 gives 1 hour and a rest of 30; 120 has a rest of 0, which drops the minutes part.
  return `${Math.floor(m / 60)}小时${rest !== 0 ? `${rest}分钟` : ''}`;
}

/** The bar under a touch: bars span 40 … w − 40; a value that is absent or not above 0 hits nothing. */
export function stressBarHit(x: number, width: number, values: Values): number | null {
  const n = values.length;
  // The negated comparison also turns away a NaN x. In a chart 80 wide or less no x passes both
  // edge tests, so the division below never has a zero or negative divisor.
  if (n === 0 || !(x >= 40) || x >= width - 40) return null;
  // Each value owns an equal slot. With 24 values and a width of 320 the slots are 240 / 24 = 10
  // wide, so x = 75 gives 35 × 24 / 240 = 3.5 and index 3.
  const index = Math.floor(((x - 40) * n) / (width - 80));
  const v = values[index];
  return present(v) && v > 0 ? index : null;
}

/**
 * Two parallel lists: colour i belongs to value i. They travel as one record so that heights and
 * colours animate together.
 */
interface ChartRecord {
  readonly colours: Colours;
  readonly values: Values;
}

/**
 * Object.is treats NaN as equal to itself; with === a list holding NaN would look changed on every
 * render.
 */
const sameList = (a: readonly unknown[], b: readonly unknown[]) => a === b || (a.length === b.length && a.every((x, i) => Object.is(x, b[i])));
/**
 * Colours are compared as well, because new thresholds can recolour bars whose values stay the
 * same.
 */
const sameRecord = (a: ChartRecord, b: ChartRecord) => sameList(a.values, b.values) && sameList(a.colours, b.colours);
/**
 * True for an empty list and for one without a finite number. A day of zeros is not empty and gets
 * the chart.
 */
const emptyRecord = (r: ChartRecord) => !r.values.some(present);

/** Channel by channel from the old colour (the new one where there was none) to the new one. */
function lerpColour(a: number, b: number, t: number): number {
  let out = 0;
  for (const shift of [24, 16, 8, 0]) {
    const ca = (a >>> shift) & 0xff;
    const cb = (b >>> shift) & 0xff;
    // Multiplying and adding keeps the result a positive number. A bitwise shift would make an
    // alpha of 255 negative (255 << 24 is -16777216), while 255 × 2 ** 24 is 4278190080.
    out += Math.round(ca + (cb - ca) * t) * 2 ** shift;
  }
  return out;
}

/**
 * The colour list takes its length from the target, so old bars beyond the new count lose their
 * colours on the first frame.
 */
export function lerpStressChart(from: ChartRecord, to: ChartRecord, t: number): ChartRecord {
  const colours = to.colours.map((target, i) => {
    // A bar without a target colour loses its colour at once instead of fading.
    if (target === null) return null;
    const old = i < from.colours.length ? from.colours[i] : null;
    // Starting from the target keeps a new bar in one colour throughout; starting from 0 would
    // fade it in from transparent black.
    return lerpColour(old ?? target, target, t);
  });
  // The list helper can answer null, but a record needs a list.
  return { colours, values: lerpNullableNumberList(from.values, to.values, t) ?? [] };
}

export interface StressChartCardProps {
  title: string;
  /**
   * Null and an empty list both lead to the placeholder.
   */
  values: Values | null;
  xTicks: readonly AxisLabel[];
  /**
   * Matched by position to stressBandOrder. Null makes the rows transparent, but they keep their
   * space; a missing entry in a given list reads as 0 %.
   */
  shares: readonly StressBandShare[] | null;
  /**
   * Null removes the tiles. Otherwise position i fills tile i of stressQuarterTiles, and an absent
   * entry shows "--".
   */
  quarterValues: readonly (number | null)[] | null;
  barWidth: number;
  tooltipLines: readonly string[];
  onSelect?: (index: number | null) => void;
}

/**
 * Shared by the chart and its placeholder, so swapping one for the other keeps the height.
 */
const CHART_HEIGHT = 123;

/**
 * The values become a record with their colours, AnimatedValue hands back the record to draw, and
 * that decides between placeholder and chart. Painting uses the animated record, while touches are
 * tested against the final list, so a bar that is still growing can already be hit.
 */
export function StressChartCard({ title, values, xTicks, shares, quarterValues, barWidth, tooltipLines, onSelect }: StressChartCardProps) {
  // The source itself is kept beside its current thresholds because painterFor reads from it each
  // time it makes a painter.
  const reader = useStressThresholdsReader();
  // Rendered again when the thresholds change, so the colours follow them.
  const thresholds = useStressThresholds();
  const list = values ?? [];
  // Colours are worked out here, before the animation, so a change of thresholds changes the
  // record and the bars blend from the old colours to the new.
  const record: ChartRecord = { values: list, colours: stressBarColours(list, thresholds) };
  return (
    <DataCard padding={20}>
      <div style={{ fontFamily: appFontFamily, fontSize: 14, fontWeight: 600, color: '#000000' }}>{title}</div>
      <div style={{ height: 20 }} />
      <AnimatedValue<ChartRecord>
        value={record}
        lerp={lerpStressChart}
        equals={sameRecord}
        isPlaceholder={emptyRecord}
        fullWidth
        builder={(shown) =>
          emptyRecord(shown) ? (
            <EmptyChartPlaceholder height={CHART_HEIGHT} />
          ) : (
            <ChartCard
              height={CHART_HEIGHT}
              data={list}
              dataEquals={sameList}
              indexAt={(p, size) => stressBarHit(p.x, size.width, list)}
              // The thresholds are read when the painter is made, so a change shows without a reload.
              painterFor={(selected) => new StressBarsPainter(reader.thresholds, shown.values, shown.colours, xTicks, barWidth, tooltipLines, selected)}
              {...(onSelect ? { onSelect } : {})}
              label="压力柱状图"
            />
          )
        }
      />
      <div style={{ height: 24 }} />
      <div data-testid="stress-rows" style={{ display: 'flex', flexDirection: 'column', gap: 16, opacity: shares ? 1 : 0, transition: 'opacity 320ms cubic-bezier(0.215, 0.61, 0.355, 1)' }}>
        {stressBandOrder.map((band, i) => (
          <StressLevelRow key={band} band={band} share={shares?.[i] ?? null} />
        ))}
      </div>
      {quarterValues ? (
        <>
          <div style={{ height: 28 }} />
          <div style={{ display: 'flex', justifyContent: 'space-between' }}>
            {stressQuarterTiles.map((tile, i) => (
              <StressTimeOfDayTile key={tile.icon} label={tile.label} icon={tile.icon} value={quarterValues[i] ?? null} />
            ))}
          </div>
        </>
      ) : null}
    </DataCard>
  );
}

const noShare: BandShareValues = { percent: 0, minutes: 0 };
/**
 * One bad number discards the whole share: a NaN percent with 30 minutes shows "0%" and "0分钟", not
 * a half-filled row.
 */
const finiteShare = (s: StressBandShare | null): BandShareValues =>
  s && Number.isFinite(s.percent) && Number.isFinite(s.minutes) ? { percent: s.percent, minutes: s.minutes } : noShare;

/** The width of a share's bar in a row of width W: at least 6 px. */
export const stressShareBarWidth = (rowWidth: number, percent: number) => Math.max(6, ((rowWidth - 124) * percent) / 100);

/**
 * The bar's CSS width follows the same formula as stressShareBarWidth, so the two must change
 * together. 100cqw is the width right of the band name, and 124 px of it is set aside for the
 * texts. With 324 px there, 50 % gives (324 − 124) × 0.5 = 100 px, and 1 % gives 2 px, raised to
 * 6.
 */
export function StressLevelRow({ band, share }: { band: StressBand; share: StressBandShare | null }) {
  const colour = argbToCss(stressBandArgb[band]);
  return (
    <AnimatedValue<BandShareValues>
      value={finiteShare(share)}
      lerp={lerpStressBandShare}
      equals={(a, b) => a.percent === b.percent && a.minutes === b.minutes}
      builder={(s) => (
        <div data-testid={`stress-row-${band}`} style={{ display: 'flex', alignItems: 'center', fontFamily: appFontFamily, fontSize: 10, fontWeight: 600 }}>
          <span style={{ width: 35, textAlign: 'center', flex: '0 0 auto' }}>{stressBandLabel[band]}</span>
          <span style={{ width: 7, flex: '0 0 auto' }} />
          <span style={{ flex: '1 1 auto', display: 'flex', alignItems: 'center', minWidth: 0, containerType: 'inline-size' }}>
            <span
              data-testid="share-bar"
              style={{ height: 18, borderRadius: 9, background: colour, flex: '0 0 auto', width: `max(6px, calc((100cqw - 124px) * ${Math.max(0, s.percent) / 100}))` }}
            />
            <span style={{ width: 12, flex: '0 0 auto' }} />
            <span>{`${roundHalfAway(s.percent)}%`}</span>
            <span style={{ width: 8, flex: '0 0 auto' }} />
            <OverflowFade testId="share-duration">{stressDurationText(s.minutes)}</OverflowFade>
          </span>
        </div>
      )}
    />
  );
}

/**
 * The order is the contract with quarterValues, which is matched by index. Each icon is both the
 * React key and the name of the SVG file, so it must be unique and name an existing asset.
 */
export const stressQuarterTiles = [
  { label: '凌晨', icon: 'stress_time_dawn' },
  { label: '上午', icon: 'stress_time_morning' },
  { label: '下午', icon: 'stress_time_afternoon' },
  { label: '晚上', icon: 'stress_time_night' },
] as const;

/**
 * A non-finite value is turned into null before it is animated, which selects the grey dashes; 0
 * is a real value and prints as "0". Numbers in between are rounded for display.
 */
export function StressTimeOfDayTile({ label, icon, value }: { label: string; icon: string; value: number | null }) {
  return (
    <div
      data-testid="stress-tile"
      style={{ width: 71, height: 127, borderRadius: 35.5, background: '#FFFFFF', display: 'flex', flexDirection: 'column', alignItems: 'center', fontFamily: appFontFamily, boxSizing: 'border-box', paddingTop: 18 }}
    >
      <img src={assetUrl(`assets/images/data/${icon}.svg`)} alt="" width={26} height={26} draggable={false} />
      <span style={{ height: 14 }} />
      <span style={{ fontSize: 10, fontWeight: 600 }}>{label}</span>
      <span style={{ height: 10 }} />
      <AnimatedValue<number | null>
        value={present(value) ? value : null}
        lerp={lerpNullableNumber}
        isPlaceholder={(v) => v === null}
        builder={(v) => (
          <span data-testid="tile-value" style={{ fontSize: 24, fontWeight: 300, lineHeight: 1.2, color: present(v) ? '#000000' : '#B0B0B0' }}>
            {present(v) ? String(roundHalfAway(v)) : '--'}
          </span>
        )}
      />
    </div>
  );
}
