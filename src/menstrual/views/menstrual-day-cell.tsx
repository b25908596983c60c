// One day of the cycle calendar: the selection knob, the mark of the day's
// kind and the day's number (or "今").
import { useEffect, useState } from 'react';
import { argbToCss, useAnimationController, useAnimationValue, type FrameScheduler } from '../../ui/index.ts';
import type { CycleDate } from '../data/menstrual-days.ts';
import type { MenstrualCellKind } from '../data/menstrual-enums.ts';
import { CharmCrownPainter } from './painters/charm-crown-painter.ts';
import { DashedRingPainter } from './painters/dashed-ring-painter.ts';
import { InferredPeriodPainter } from './painters/inferred-period-painter.ts';
import { OvulationHeartPainter } from './painters/ovulation-heart-painter.ts';
import { InsetPainter, PainterCanvas } from './painters/painter-canvas.tsx';
import { PainterPicture } from './painters/painter-picture.tsx';
import { SelectionKnobPainter } from './painters/selection-knob-painter.ts';

export const menstrualFont = '"Alibaba PuHuiTi", "Noto Sans CJK SC", sans-serif';
export const knobMs = 180;

export type DayCellBackground = 'none' | 'disc' | 'hatched' | 'ring';

export interface DayCellLook {
  readonly background: DayCellBackground;
  /** ARGB of a disc or a ring. */
  readonly colour: number | null;
  /** ARGB of the label; none inherits. */
  readonly label: number | null;
  readonly mark: 'crown' | 'heart' | null;
}

/** What a cell of a kind shows (a projected ovulatory run shows no discs, its ovulation day a ring). */
export function dayCellLook(kind: MenstrualCellKind, projected: boolean): DayCellLook {
  switch (kind) {
    case 'period':
      return { background: 'disc', colour: 0xfff64b7d, label: 0xffffffff, mark: null };
    case 'inferred':
      return { background: 'hatched', colour: 0xfff64b7d, label: 0xffffffff, mark: null };
    case 'predicted':
      return { background: 'ring', colour: 0xfff64b7d, label: 0xfff64b7d, mark: null };
    case 'ovulatory':
    case 'charm':
      return {
        background: projected ? 'none' : 'disc',
        colour: projected ? null : 0x1aa957b8,
        label: 0xffa957b8,
        mark: kind === 'charm' ? 'crown' : null,
      };
    case 'ovulation':
      return projected
        ? { background: 'ring', colour: 0xffa957b8, label: 0xffa957b8, mark: 'heart' }
        : { background: 'disc', colour: 0x4da957b8, label: 0xffa957b8, mark: 'heart' };
    case 'none':
      return { background: 'none', colour: null, label: 0xcc000000, mark: null };
    default:
      return { background: 'none', colour: null, label: null, mark: null };
  }
}

/** Boxes of one cell of side `a`: background side, mark box and its top. */
export function dayCellGeometry(kind: MenstrualCellKind, projected: boolean, a: number) {
  const u = a / 43;
  return {
    background: (kind === 'inferred' ? 35 : 37) * u,
    markWidth: 7 * u,
    markHeight: 6 * u,
    markTop: (kind === 'charm' && !projected ? 5 : 6) * u,
    fontSize: 18 * u,
  };
}

export interface MenstrualDayCellProps {
  readonly date: CycleDate;
  readonly kind: MenstrualCellKind;
  readonly isToday: boolean;
  readonly isSelected: boolean;
  readonly outsideMonth: boolean;
  readonly onTap?: (() => void) | null;
  readonly projected: boolean;
  /** Width of the slot; the cell is a square of min(43, width). */
  readonly width?: number;
  /** Frame clock of the knob (tests drive it by hand). */
  readonly frameScheduler?: FrameScheduler;
  /** Centres the square itself in a positioned slot (the grid's), with no wrapper of its own. */
  readonly placed?: boolean;
}

const ringPink = new DashedRingPainter(0xfff64b7d, 3);
const ringPurple = new DashedRingPainter(0xffa957b8, 3);
const hatched = new InferredPeriodPainter();
const smallCrown = new CharmCrownPainter(false);
const smallHeart = new OvulationHeartPainter(false);
/** Room around the knob for its blurred shadow. */
const knobBleed = 16;
const fullKnob = new InsetPainter(new SelectionKnobPainter(1), knobBleed);

function AnimatedKnob({ selected, initial, size, scheduler, onGone }: { selected: boolean; initial: number; size: number; scheduler?: FrameScheduler; onGone: () => void }) {
  const controller = useAnimationController({ duration: knobMs, value: initial, scheduler });
  useEffect(() => {
    const target = selected ? 1 : 0;
    if (controller.value === target && !controller.isAnimating) {
      if (target === 0) onGone();
      return;
    }
    void (selected ? controller.forward() : controller.reverse()).then((completed) => {
      if (completed && !selected) onGone();
    });
  }, [controller, selected, onGone]);
  const v = useAnimationValue(controller);
  if (!(v > 0)) return null;
  // At rest the full knob is the shared picture; while it runs, a canvas of its own.
  return (
    <div data-testid="day-knob" data-progress={v} style={{ position: 'absolute', inset: -knobBleed, pointerEvents: 'none' }}>
      {v === 1 && !controller.isAnimating ? (
        <PainterPicture painter={fullKnob} width={size + 2 * knobBleed} height={size + 2 * knobBleed} />
      ) : (
        <PainterCanvas painter={new InsetPainter(new SelectionKnobPainter(v), knobBleed)} />
      )}
    </div>
  );
}

/**
 * The knob layer. The first build shows the selection as it is; a change
 * after it runs 180 ms from where the knob is. A cell that is neither selected
 * nor fading out keeps no animation at all.
 */
function SelectionKnob({ selected, size, scheduler }: { selected: boolean; size: number; scheduler?: FrameScheduler }) {
  const [state, setState] = useState({ previous: selected, mounted: selected, initial: selected ? 1 : 0 });
  if (state.previous !== selected) {
    setState({ previous: selected, mounted: true, initial: state.mounted ? state.initial : selected ? 0 : 1 });
  }
  const [onGone] = useState(() => () => setState((s) => (s.previous ? s : { ...s, mounted: false })));
  if (!state.mounted) return null;
  return <AnimatedKnob selected={selected} initial={state.initial} size={size} scheduler={scheduler} onGone={onGone} />;
}

export function MenstrualDayCell({ date, kind, isToday, isSelected, outsideMonth, onTap, projected, width = 43, frameScheduler, placed = false }: MenstrualDayCellProps) {
  const a = Math.max(0, Math.min(43, width));
  const look = dayCellLook(kind, projected);
  const g = dayCellGeometry(kind, projected, a);
  const label = isToday ? '今' : String(date.day);
  const ymd = `${date.year}-${String(date.month).padStart(2, '0')}-${String(date.day).padStart(2, '0')}`;
  // Background, mark and label dim outside the month; the knob does not.
  const dim = outsideMonth ? 0.5 : undefined;
  const centred = { position: 'absolute', left: (a - g.background) / 2, top: (a - g.background) / 2, width: g.background, height: g.background } as const;
  return (
    <div
      data-testid="menstrual-day-cell"
      data-date={ymd}
      data-kind={kind}
      data-background={look.background}
      data-selected={String(isSelected)}
      data-outside={String(outsideMonth)}
      onClick={onTap ? () => onTap() : undefined}
      style={{
        ...(placed ? { position: 'absolute', left: `calc(50% - ${a / 2}px)`, top: `calc(50% - ${a / 2}px)` } : { position: 'relative' }),
        width: a,
        height: a,
        cursor: onTap ? 'pointer' : undefined,
        flex: 'none',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <SelectionKnob selected={isSelected} size={a} scheduler={frameScheduler} />
      {look.background === 'disc' && <div data-testid="day-disc" style={{ ...centred, borderRadius: '50%', background: argbToCss(look.colour ?? 0), opacity: dim }} />}
      {look.background === 'hatched' && <PainterPicture painter={hatched} width={g.background} height={g.background} testId="day-hatched" style={{ ...centred, opacity: dim }} />}
      {look.background === 'ring' && (
        <PainterPicture
          painter={look.colour === 0xffa957b8 ? ringPurple : ringPink}
          width={g.background}
          height={g.background}
          testId="day-ring"
          style={{ ...centred, opacity: dim }}
        />
      )}
      {look.mark && (
        <PainterPicture
          painter={look.mark === 'crown' ? smallCrown : smallHeart}
          width={g.markWidth}
          height={g.markHeight}
          testId={look.mark === 'crown' ? 'day-crown' : 'day-heart'}
          style={{ left: (a - g.markWidth) / 2, top: g.markTop, width: g.markWidth, height: g.markHeight, opacity: dim }}
        />
      )}
      <div
        data-testid="day-label"
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          font: `${isSelected ? 600 : 400} ${g.fontSize}px/1.4 ${menstrualFont}`,
          color: look.label === null ? undefined : argbToCss(look.label),
          opacity: dim,
          pointerEvents: 'none',
        }}
      >
        {label}
      </div>
    </div>
  );
}
