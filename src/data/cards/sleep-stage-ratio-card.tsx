// One row per stage: a bar against the largest stage, its minutes and, for
// the three sleep stages, their whole share of the time asleep.
import type { SleepSessionView } from '../../health/index.ts';
import { AnimatedValue } from '../../ui/animation/animated-value.tsx';
import { DataCard } from '../../ui/data-card/data-card.tsx';
import { appFontFamily, argbToCss } from '../../ui/theme.ts';
import { EmptyChartPlaceholder } from './empty-chart-placeholder.tsx';
import { buildRatioRows, lerpStageRatio, sameStageRatio, stageMinutesParts, stageRatioData, type StageRatio, type StageRatioRowData } from './sleep-stage-ratio.ts';

/**
 * stageMinutesParts cuts the minutes into pieces with a text and a unit flag; unit pieces are set
 * at 12 px and the rest at 18 px. Index keys are enough because the pieces hold no state and are
 * rebuilt from the minutes each time.
 */
export function StageMinutesText({ minutes }: { minutes: number }) {
  return (
    <span style={{ fontFamily: appFontFamily, fontWeight: 400, whiteSpace: 'nowrap' }}>
      {stageMinutesParts(minutes).map((part, i) => (
        <span key={i} style={{ fontSize: part.unit ? 12 : 18 }}>
          {part.text}
        </span>
      ))}
    </span>
  );
}

/**
 * The bar and the percent answer different questions. With deep 90, light 240, REM 90 and awake 30
 * minutes, deep fills 90 / 240 = 37.5 % of its track but reads 22 %, its share of the 420 minutes
 * asleep. The width relies on buildRatioRows having clamped the fraction to 0 … 1. A null percent,
 * as on the awake row, leaves its 44 px column in place so all the tracks stay equally long; a
 * share of 0 is still printed.
 */
export function StageRatioRow({ row }: { row: StageRatioRowData }) {
  return (
    <div data-testid="stage-ratio-row" data-stage={row.stage} style={{ display: 'flex', alignItems: 'center', fontFamily: appFontFamily }}>
      <span style={{ width: 52, flex: 'none', textAlign: 'right', fontSize: 12, fontWeight: 600 }}>{row.name}</span>
      <span style={{ width: 9, flex: 'none' }} />
      <span style={{ flex: '1 1 auto', height: 16, borderRadius: 8, background: '#F0F0F0', overflow: 'hidden', position: 'relative' }}>
        <span data-testid="stage-ratio-bar" style={{ position: 'absolute', left: 0, top: 0, bottom: 0, width: `${row.fraction * 100}%`, borderRadius: 8, background: argbToCss(row.colour) }} />
      </span>
      <span style={{ width: 12, flex: 'none' }} />
      <span data-testid="stage-ratio-minutes" style={{ width: 86, flex: 'none' }}>
        <StageMinutesText minutes={row.minutes} />
      </span>
      <span data-testid="stage-ratio-percent" style={{ width: 44, flex: 'none', textAlign: 'right', whiteSpace: 'nowrap' }}>
        {row.percent === null ? null : (
          <>
            <span style={{ fontSize: 18, fontWeight: 400 }}>{row.percent}</span>
            <span style={{ fontSize: 12 }}>%</span>
          </>
        )}
      </span>
    </div>
  );
}

function RatioRows({ record }: { record: StageRatio | null }) {
  // Rows are rebuilt from whichever record is being shown, so an interpolated one gets whole
  // minutes here. Only a null record counts as empty: blending null with a real record gives a
  // record, so the rows are visible during that change.
  const { rows, empty } = buildRatioRows(record);
  const list = (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
      {rows.map((row) => (
        <StageRatioRow key={row.stage} row={row} />
      ))}
    </div>
  );
  // Both layers below share one grid cell, and the list is hidden by visibility, which keeps its
  // space; removing it from layout would let the card shrink. The row elements therefore stay in
  // the document even when empty.
  if (!empty) return list;
  // As tall as a filled card: the zero rows keep their size, "暂无数据" lies over them.
  return (
    <div style={{ display: 'grid', width: '100%' }}>
      <div aria-hidden style={{ gridArea: '1 / 1', visibility: 'hidden' }}>
        {list}
      </div>
      <div style={{ gridArea: '1 / 1', display: 'flex' }}>
        <div style={{ flex: '1 1 auto', alignSelf: 'stretch', display: 'flex', alignItems: 'center' }}>
          <EmptyChartPlaceholder height={0} />
        </div>
      </div>
    </div>
  );
}

export function SleepStageRatioCard({ view }: { view: SleepSessionView | null }) {
  // Null when there is no view, no finite stage minutes, or nothing above 0. A single absent stage
  // still gives a record, with 0 for that stage and no percents. The record is a new object on
  // each render, so the animation needs sameStageRatio to compare contents instead of identity.
  const record = stageRatioData(view);
  return (
    <DataCard padding="20px">
      <span style={{ fontFamily: appFontFamily, fontSize: 14, fontWeight: 600 }}>比例</span>
      <div style={{ height: 24 }} />
      <div data-testid="stage-ratio">
        <AnimatedValue<StageRatio | null>
          value={record}
          lerp={lerpStageRatio}
          equals={sameStageRatio}
          isPlaceholder={(r) => r === null}
          alignment="topCenter"
          fullWidth
          builder={(shown) => <RatioRows record={shown} />}
        />
      </div>
    </DataCard>
  );
}

/** The minutes of a stage as one rich text: numbers 18 px, units 12 px. */
export const stageMinutesText = (minutes: number) => <StageMinutesText minutes={minutes} />;

// The same functions the card uses itself, so code holding only the component agrees with it on
// what counts as a change and on how rows are built.
SleepStageRatioCard.sameData = sameStageRatio;
SleepStageRatioCard.buildRows = buildRatioRows;
