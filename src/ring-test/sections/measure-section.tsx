// "主动测量": the duration, the three measurements, the one that runs and the
// results, newest first.
import { useState } from 'react';
import type { RingTestController } from '../engine/ring-test-controller.ts';
import { RingTestMeasureType, ringTestMeasureTypeLabel, type RingTestActiveMeasurement, type RingTestMeasureResult } from '../engine/ring-test-reads.ts';
import { assetUrl, hasAsset } from '../../ui/index.ts';
import { ChoiceChips, FilledButton, GREY, MONO, RED, RingTestSectionCard, TEXT_54, TEXT_87, TextButton } from '../charts/ring-test-kit.tsx';
import { HeartIcon, OxygenIcon, ThermometerIcon } from '../charts/ring-test-icons.tsx';
import { ringTestEnabling } from '../model/ring-test-enabling.ts';
import { progressFraction, realtimeText, resultHeadLine, resultValuesLine, runningLine } from '../model/section-text.ts';

const DURATIONS = [15, 30, 60] as const;
const TYPES = [RingTestMeasureType.heartRate, RingTestMeasureType.bloodOxygen, RingTestMeasureType.temperature] as const;

const typeLook = {
  heartRate: { asset: 'assets/images/data/metric_heart_rate.svg', Fallback: HeartIcon, colour: '#F67598' },
  bloodOxygen: { asset: 'assets/images/data/metric_blood_oxygen.svg', Fallback: OxygenIcon, colour: '#33945E' },
  temperature: { asset: 'assets/images/data/metric_temperature.svg', Fallback: ThermometerIcon, colour: '#3FA9D9' },
} as const;

/**
 * How far a pixel's darkness is raised before it becomes the icon's opacity.
 * The type pictures are light (the oxygen drop is a pale pink whose colour
 * stands only 15 % off white): at 6.5 their lightest coloured part is fully
 * drawn, while white stays clear.
 */
export const TYPE_ICON_INK_GAIN = 6.5;

/**
 * The type's picture in the tint: every pixel takes the tint's colour, and its
 * opacity is its own opacity times its darkness (one less the mean of its red,
 * green and blue), raised by the ink gain. White parts (the pulse line, the
 * "O₂") vanish and every coloured part takes the tint at full strength, so an
 * active icon reads in the type's colour and an inactive one in grey. A
 * picture that does not load falls back to the icon, through the same filter.
 */
export function RingTestMeasureTypeIcon({ type, active }: { type: RingTestMeasureType; active: boolean }) {
  const look = typeLook[type];
  const [failed, setFailed] = useState(() => !hasAsset(look.asset));
  const tint = active ? look.colour : '#BDBDBD';
  const third = -1 / 3;
  const filterId = `rt-tint-${type}-${active ? 'on' : 'off'}`;
  return (
    <svg width={18} height={18} viewBox="0 0 18 18" aria-hidden="true" data-testid="measure-type-icon" data-tint={tint} style={{ flex: 'none' }}>
      <filter id={filterId} colorInterpolationFilters="sRGB">
        {/* Darkness as opacity, on the colour as drawn (a clear pixel reads dark here, the next step clears it). */}
        <feColorMatrix in="SourceGraphic" type="matrix" values={`0 0 0 0 0 0 0 0 0 0 0 0 0 0 0 ${third} ${third} ${third} 0 1`} result="darkness" />
        {/* Times the pixel's own opacity and the gain, clamped to 1. */}
        <feComposite in="darkness" in2="SourceAlpha" operator="arithmetic" k1={TYPE_ICON_INK_GAIN} k2={0} k3={0} k4={0} result="ink" />
        <feFlood floodColor={tint} result="tint" />
        <feComposite in="tint" in2="ink" operator="in" />
      </filter>
      <g filter={`url(#${filterId})`}>
        {failed ? (
          <look.Fallback size={18} colour="#000000" />
        ) : (
          <image href={assetUrl(look.asset)} width={18} height={18} onError={() => setFailed(true)} />
        )}
      </g>
    </svg>
  );
}

function RunningPanel({ controller: c, active, now }: { controller: RingTestController; active: RingTestActiveMeasurement; now: number }) {
  const fraction = progressFraction(active.progress);
  const realtime = realtimeText(active.realtimeTemperatures);
  return (
    <div data-testid="measure-running" style={{ background: '#E3F2FD', borderRadius: 8, padding: 12, marginTop: 12 }}>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <div style={{ flex: 1, fontSize: 13, fontWeight: 600, whiteSpace: 'pre-wrap' }}>{runningLine(active, now)}</div>
        {active.type !== RingTestMeasureType.temperature && <TextButton onPress={() => void c.stopMeasurement()}>停止</TextButton>}
      </div>
      <div role="progressbar" aria-valuenow={Math.round(fraction * 100)} style={{ marginTop: 8, height: 4, background: 'rgba(96, 125, 139, 0.25)' }}>
        <div data-testid="measure-progress" style={{ height: '100%', width: `${fraction * 100}%`, background: '#607D8B' }} />
      </div>
      {realtime && <div style={{ marginTop: 8, fontFamily: MONO, fontSize: 12 }}>{realtime}</div>}
    </div>
  );
}

function ResultItem({ result }: { result: RingTestMeasureResult }) {
  const values = resultValuesLine(result.values);
  const realtime = realtimeText(result.realtimeTemperatures);
  return (
    <div data-testid="measure-result" style={{ padding: '6px 0' }}>
      <div style={{ fontSize: 13, color: result.outcome === 'success' ? TEXT_87 : RED, whiteSpace: 'pre-wrap' }}>{resultHeadLine(result)}</div>
      {values && <div style={{ fontSize: 13, fontWeight: 600, userSelect: 'text', whiteSpace: 'pre-wrap' }}>{values}</div>}
      {result.error && <div style={{ fontSize: 12, color: RED }}>{result.error}</div>}
      {realtime && <div style={{ fontFamily: MONO, fontSize: 11, color: '#616161', userSelect: 'text' }}>{realtime}</div>}
    </div>
  );
}

export function RingTestMeasureSection({ controller: c, now }: { controller: RingTestController; now: number }) {
  const [seconds, setSeconds] = useState<number>(30);
  const enabling = ringTestEnabling(c);
  const results = [...c.measureResults].reverse();
  return (
    <RingTestSectionCard
      title="主动测量"
      testId="section-measure"
      trailing={
        enabling.clearShown ? (
          <TextButton enabled={enabling.clearEnabled} onPress={() => c.clearMeasureResults()}>
            清空记录
          </TextButton>
        ) : undefined
      }
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <span style={{ fontSize: 13, color: TEXT_54 }}>采集时长</span>
        <ChoiceChips
          name="采集时长"
          options={DURATIONS}
          selected={seconds as (typeof DURATIONS)[number]}
          onChanged={setSeconds}
          enabled={enabling.durationChips}
          label={(s) => `${s}s`}
        />
      </div>
      <div style={{ fontSize: 12, color: GREY, marginTop: 8 }}>仅心率 / 血氧；体温为一次性读取</div>
      <div style={{ display: 'flex', gap: 8, marginTop: 8 }}>
        {TYPES.map((type) => (
          <FilledButton
            key={type}
            style={{ flex: 1, padding: '0 12px', background: enabling.measureButtons ? '#FFFFFF' : 'rgba(0, 0, 0, 0.06)', color: enabling.measureButtons ? TEXT_87 : 'rgba(0, 0, 0, 0.38)', border: '1px solid #CFD8DC' }}
            enabled={enabling.measureButtons}
            onPress={() => void c.measure(type, seconds)}
          >
            <RingTestMeasureTypeIcon type={type} active={enabling.measureButtons} />
            {ringTestMeasureTypeLabel[type]}
          </FilledButton>
        ))}
      </div>
      {c.activeMeasurement && <RunningPanel controller={c} active={c.activeMeasurement} now={now} />}
      {results.length > 0 && (
        <>
          <div style={{ height: 24, display: 'flex', alignItems: 'center' }}>
            <div style={{ flex: 1, height: 1, background: '#E0E0E0' }} />
          </div>
          <div data-testid="measure-results">
            {results.map((result, i) => (
              <ResultItem key={`${result.startedAt}-${i}`} result={result} />
            ))}
          </div>
        </>
      )}
    </RingTestSectionCard>
  );
}
