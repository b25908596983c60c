// The first card of the stress section: today's last value and mean on two
// gauges, or one gauge with its label for a past day, a week or a month.
import { classifyStress, stressBandLabel } from '../../health/index.ts';
import { AnimatedValue } from '../../ui/animation/animated-value.tsx';
import { CanvasView } from '../../ui/canvas/canvas-view.tsx';
import { InfoTipButton } from '../../ui/controls/controls.tsx';
import { DataCard } from '../../ui/data-card/data-card.tsx';
import { EntranceTransition } from '../../ui/data-card/entrance-transition.tsx';
import { appFontFamily } from '../../ui/theme.ts';
import { lerpNullableNumber } from './chart-lerps.ts';
import { paintWith, StressGaugePainter } from '../charts/gauge-painters.ts';
import { roundHalfAway } from '../series-records.ts';
import { useStressThresholds } from './stress-thresholds-source.ts';

export const STRESS_INFO_TITLE = '压力评估｜释义';
export const STRESS_INFO_TEXT =
  '压力值评估身体当下的生理负荷，体现自主神经的紧张程度，数值越高，身体生理紧张状态越强。\n\n该指标反映生理层面压力，和主观情绪感受不完全一致。\n\n压力等级将基于个人压力基线划分，基线尚未形成时会采用通用人群标准。\n\n压力评估阅读建议：\n- 相比单次数值，更要关注压力值的变化趋势\n- 高压力的持续时长，比瞬时峰值更值得关注\n- 剧烈运动、咖啡因等会干扰读数，请结合当日生活状态综合解读';

export interface StressGaugeCardProps {
  dual: boolean;
  /**
   * The current value when dual is set, otherwise the value of the only gauge.
   */
  primaryValue: number | null;
  /**
   * Read only when dual is set; left out, the second gauge shows "--".
   */
  secondaryValue?: number | null;
  /**
   * Used only by the single gauge. Null becomes a space, which still takes up a line of text.
   */
  label?: string | null;
}

export interface StressGaugeTileProps {
  label: string;
  /**
   * Puts spaces in place of the number and the word, giving a tile that has its full height but
   * says nothing.
   */
  blank?: boolean;
  value: number | null;
  compact?: boolean;
}

/**
 * 0 passes as a reading; NaN and the infinities do not.
 */
const shown = (v: number | null | undefined): v is number => v !== null && v !== undefined && Number.isFinite(v);

/**
 * The second painter is asked whether it differs from the first. Swapping the arguments would turn
 * the comparison round.
 */
const gaugeShouldRepaint = (a: StressGaugePainter, b: StressGaugePainter) => b.shouldRepaint(a);

/**
 * A value that is not finite enters the animation as null, and the builder then derives the
 * number, the band word and the gauge fraction from the same animated value, so the three move
 * together.
 */
export function StressGaugeTile({ label, blank = false, value, compact = false }: StressGaugeTileProps) {
  // Read here because a hook can't be called inside the builder. The builder closes over the
  // result, so the word can change while the value stays the same.
  const thresholds = useStressThresholds();
  // Two compact gauges and the 8 px gap between them need 2 × 132 + 8 = 272 px.
  const size = compact ? { width: 132, height: 28 } : { width: 204, height: 40 };
  return (
    <div data-testid="stress-gauge-tile" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', fontFamily: appFontFamily }}>
      <span style={{ fontSize: 14, fontWeight: 500, color: '#000000', whiteSpace: 'pre' }}>{label}</span>
      <div style={{ height: 4 }} />
      <AnimatedValue<number | null>
        value={shown(value) ? value : null}
        lerp={lerpNullableNumber}
        isPlaceholder={(v) => v === null}
        builder={(v) => {
          // The number and the word both come from this rounded value, so they can't disagree:
          // 74.5 prints "75" and is classified as 75.
          const rounded = shown(v) ? roundHalfAway(v) : null;
          // Blank is tested first, since a blank tile also has no value and would otherwise show
          // dashes.
          const valueText = blank ? ' ' : rounded === null ? '--' : String(rounded);
          const word = blank ? ' ' : rounded === null ? '暂无数据' : stressBandLabel[classifyStress(rounded, thresholds)];
          // Taken from the unrounded value, so the gauge moves smoothly while the number steps.
          // 74.5 gives 0.745, 130 is held at 1, and no reading gives null, which stays distinct
          // from a gauge at 0.
          const fraction = shown(v) ? Math.min(1, Math.max(0, v / 100)) : null;
          return (
            <span style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
              <span data-testid="stress-value" style={{ fontSize: compact ? 44 : 52, fontWeight: 400, lineHeight: 1.2, color: rounded === null ? '#D2D2D2' : '#252525', whiteSpace: 'pre' }}>
                {valueText}
              </span>
              <span data-testid="stress-word" style={{ fontSize: 12, fontWeight: 500, color: rounded === null ? '#808080' : '#000000', whiteSpace: 'pre' }}>
                {word}
              </span>
              <span style={{ height: 10 }} />
              <span style={{ position: 'relative', display: 'block', width: size.width, height: size.height }}>
                <CanvasView
                  painter={paintWith}
                  input={new StressGaugePainter(fraction, compact ? 9 : 12, compact ? 6 : 8)}
                  shouldRepaint={gaugeShouldRepaint}
                  label="压力仪表"
                />
              </span>
            </span>
          );
        }}
      />
    </div>
  );
}

/**
 * A hidden full-size tile and the visible layout lie in the same grid cell. The compact gauges are
 * shorter, so without the hidden tile the card would change height when dual changes. The two
 * layouts carry different keys, which makes React replace one with the other rather than update it
 * in place. The info button is positioned absolutely and takes no part in the height.
 */
export function StressGaugeCard({ dual, primaryValue, secondaryValue = null, label = null }: StressGaugeCardProps) {
  return (
    <DataCard padding="12px 12px 20px 20px">
      <div style={{ position: 'relative', display: 'flex', justifyContent: 'center', alignItems: 'flex-start' }}>
        <div style={{ position: 'relative', display: 'grid', paddingTop: 8, paddingRight: 8, justifyItems: 'center' }}>
          {/* Keeps the card at the full gauge's height whichever layout shows. */}
          <div aria-hidden style={{ visibility: 'hidden', gridArea: '1 / 1' }}>
            <StressGaugeTile label=" " blank value={null} />
          </div>
          <div style={{ gridArea: '1 / 1', width: '100%', display: 'flex', justifyContent: 'center' }}>
            <EntranceTransition duration={320} alignment="center">
              {dual ? (
                <div key="dual" data-testid="stress-gauge-dual" style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', width: '100%', columnGap: 8 }}>
                  <StressGaugeTile label="此刻" value={primaryValue} compact />
                  <StressGaugeTile label="日平均值" value={secondaryValue} compact />
                </div>
              ) : (
                <div key="single" data-testid="stress-gauge-single">
                  <StressGaugeTile label={label ?? ' '} value={primaryValue} />
                </div>
              )}
            </EntranceTransition>
          </div>
        </div>
        <div style={{ position: 'absolute', top: 0, right: 0 }}>
          <InfoTipButton title={STRESS_INFO_TITLE} text={STRESS_INFO_TEXT} />
        </div>
      </div>
    </DataCard>
  );
}
