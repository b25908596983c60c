// The night's time asleep and efficiency side by side, the day's naps, and the
// animated hours-and-minutes value both the duration and the period card show.
import type { SleepNap, SleepSessionView } from '../../health/index.ts';
import { AnimatedValue } from '../../ui/animation/animated-value.tsx';
import { DataCard, ReservedWidthText } from '../../ui/data-card/data-card.tsx';
import { appFontFamily } from '../../ui/theme.ts';
import { formatClock } from '../charts/chart-format.ts';
import { formatSleepDuration, sleepDurationParts, sleepMinutes } from '../charts/sleep-bars-layout.ts';
import { roundHalfAway } from '../series-records.ts';
import { lerpNullableNumber } from './chart-lerps.ts';

/**
 * Only null counts as the placeholder look. A value of 0 is a real figure and is drawn as a
 * number.
 */
const absent = (v: number | null) => v === null;
/**
 * Folds undefined, NaN and the infinities into null, so the code after it has a single absent
 * value to handle. Zero passes through.
 */
const numberOrNull = (v: number | null | undefined): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/**
 * `minutes` may be undefined so that a caller can pass an optional field of a null view directly.
 */
export interface SleepDurationValueProps {
  minutes: number | null | undefined;
  numberSize?: number;
  unitSize?: number;
}

/** Minutes as "7小时05分钟" with large numbers and small units, "--" when absent. */
export function SleepDurationValue({ minutes, numberSize = 36, unitSize = 14 }: SleepDurationValueProps) {
  const number = { fontSize: numberSize, fontWeight: 300, lineHeight: 1.1 } as const;
  const unit = { fontSize: unitSize, fontWeight: 400 } as const;
  // The check comes before `sleepMinutes`, so that function gets finite numbers only, and an
  // absent value stays null instead of turning into a duration.
  const value = numberOrNull(minutes);
  return (
    <AnimatedValue<number | null>
      value={value === null ? null : sleepMinutes(value)}
      lerp={lerpNullableNumber}
      isPlaceholder={absent}
      alignment="centerLeft"
      builder={(v) => {
        // `v` is the value of the current frame, not the prop. The parts are worked out anew for
        // each one, so a count from nothing to 125 passes through the two-part minute form before
        // the hours appear. The "--" uses the number style to keep the size of the figures.
        if (v === null) return <span style={{ ...number, fontFamily: appFontFamily }}>--</span>;
        return (
          <span data-testid="sleep-duration-value" style={{ fontFamily: appFontFamily, color: '#000000', whiteSpace: 'nowrap' }}>
            {sleepDurationParts(v).map((part, i) => (
              <span key={i} style={part.unit ? unit : number}>
                {part.text}
              </span>
            ))}
          </span>
        );
      }}
    />
  );
}

const label = { fontFamily: appFontFamily, fontSize: 14, fontWeight: 600, color: '#000000' } as const;
/**
 * Shared by the width sample and the drawn efficiency. If the two styles differed, the space
 * reserved for "100" would no longer fit the digits.
 */
const bigNumber = { fontSize: 36, fontWeight: 300, lineHeight: 1.1, fontFamily: appFontFamily } as const;

/**
 * A null view needs no branch of its own: both fields read as undefined, become null and show
 * "--". The efficiency sits in a box as wide as "100", so the column keeps its width while the
 * digits change, and each frame is rounded to a whole number. No percent sign is added.
 */
export function SleepDurationCard({ view }: { view: SleepSessionView | null }) {
  const efficiency = numberOrNull(view?.efficiency);
  return (
    <DataCard padding="20px">
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <div data-testid="sleep-total" style={{ flex: '1 1 auto', display: 'flex', flexDirection: 'column', gap: 6 }}>
          <span style={label}>总时长</span>
          <SleepDurationValue minutes={view?.totalSleepMin} />
        </div>
        <div data-testid="sleep-efficiency" style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
          <span style={label}>效率</span>
          <ReservedWidthText sample="100" style={bigNumber} alignment="centerLeft">
            <AnimatedValue<number | null>
              value={efficiency}
              lerp={lerpNullableNumber}
              isPlaceholder={absent}
              alignment="centerLeft"
              builder={(v) => <span style={bigNumber}>{v === null ? '--' : roundHalfAway(v)}</span>}
            />
          </ReservedWidthText>
        </div>
        <div style={{ width: 24, flex: 'none' }} />
      </div>
    </DataCard>
  );
}

/**
 * Naps are listed in the order given. The key joins start and index because two naps may share a
 * start time. The time asleep is the nap's own `sleepMinutes`, which can be shorter than its clock
 * span. An empty list gives a single "-" line under the heading, so the card never shows a heading
 * alone.
 */
export function SleepNapsCard({ naps }: { naps: readonly SleepNap[] }) {
  return (
    <DataCard padding="20px">
      <div data-testid="sleep-naps" style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
        <span style={label}>零星睡眠</span>
        {naps.length === 0 ? (
          <>
            <div style={{ height: 14 }} />
            <div style={{ height: 20, display: 'flex', alignItems: 'center' }}>
              <span style={label}>-</span>
            </div>
          </>
        ) : (
          naps.map((nap, i) => (
            <div key={`${nap.start}:${i}`}>
              <div style={{ height: 14 }} />
              <div data-testid="sleep-nap" style={{ display: 'flex', alignItems: 'center' }}>
                <span style={{ width: 6, height: 20, background: '#FFDC39', flex: 'none' }} />
                <span style={{ width: 10, flex: 'none' }} />
                <span style={label}>{`时间段：${formatClock(nap.start)}～${formatClock(nap.end)}`}</span>
                <span style={{ width: 12, flex: 'none' }} />
                <span style={{ flex: '1 1 auto' }} />
                <span style={label}>{`总时长：${formatSleepDuration(nap.sleepMinutes)}`}</span>
              </div>
            </div>
          ))
        )}
      </div>
    </DataCard>
  );
}
