// One day of the cycle calendar: the selection knob, the mark of the day's
// kind and the day's number (or "今").
import { useEffect, useRef } from 'react';
import { argbToCss, useAnimationController, useAnimationValue, type FrameScheduler } from '../../ui/index.ts';
import type { CycleDate } from '../data/menstrual-days.ts';
import type { MenstrualCellKind } from '../data/menstrual-enums.ts';
import { CharmCrownPainter } from './painters/charm-crown-painter.ts';
import { DashedRingPainter } from './painters/dashed-ring-painter.ts';
import { InferredPeriodPainter } from './painters/inferred-period-painter.ts';
import { OvulationHeartPainter } from './painters/ovulation-heart-painter.ts';
import { PainterCanvas } from './painters/painter-canvas.tsx';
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
}

const ringPink = new DashedRingPainter(0xfff64b7d, 3);
const ringPurple = new DashedRingPainter(0xffa957b8, 3);
const hatched = new InferredPeriodPainter();
const smallCrown = new CharmCrownPainter(false);
const smallHeart = new OvulationHeartPainter(false);

function SelectionKnob({ selected, scheduler }: { selected: boolean; scheduler?: FrameScheduler }) {
  // The first build shows the selection as it is; later changes run 180 ms.
  const controller = useAnimationController({ duration: knobMs, value: selected ? 1 : 0, scheduler });
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    void (selected ? controller.forward() : controller.reverse());
  }, [controller, selected]);
  const v = useAnimationValue(controller);
  if (!(v > 0)) return null;
  return (
    <div data-testid="day-knob" data-progress={v} style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      <PainterCanvas painter={new SelectionKnobPainter(v)} />
    </div>
  );
}

export function MenstrualDayCell({ date, kind, isToday, isSelected, outsideMonth, onTap, projected, width = 43, frameScheduler }: MenstrualDayCellProps) {
  const a = Math.max(0, Math.min(43, width));
  const look = dayCellLook(kind, projected);
  const g = dayCellGeometry(kind, projected, a);
  const label = isToday ? '今' : String(date.day);
  const ymd = `${date.year}-${String(date.month).padStart(2, '0')}-${String(date.day).padStart(2, '0')}`;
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
      style={{ position: 'relative', width: a, height: a, cursor: onTap ? 'pointer' : undefined, flex: 'none', WebkitTapHighlightColor: 'transparent' }}
    >
      <SelectionKnob selected={isSelected} scheduler={frameScheduler} />
      <div data-testid="day-cell-content" style={{ position: 'absolute', inset: 0, opacity: outsideMonth ? 0.5 : 1, pointerEvents: 'none' }}>
        {look.background === 'disc' && (
          <div data-testid="day-disc" style={{ ...centred, borderRadius: '50%', background: argbToCss(look.colour ?? 0) }} />
        )}
        {look.background === 'hatched' && (
          <div style={centred}>
            <PainterCanvas painter={hatched} testId="day-hatched" />
          </div>
        )}
        {look.background === 'ring' && (
          <div style={centred}>
            <PainterCanvas painter={look.colour === 0xffa957b8 ? ringPurple : ringPink} testId="day-ring" />
          </div>
        )}
        {look.mark && (
          <div
            data-testid={look.mark === 'crown' ? 'day-crown' : 'day-heart'}
            style={{ position: 'absolute', left: (a - g.markWidth) / 2, top: g.markTop, width: g.markWidth, height: g.markHeight }}
          >
            <PainterCanvas painter={look.mark === 'crown' ? smallCrown : smallHeart} />
          </div>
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
          }}
        >
          {label}
        </div>
      </div>
    </div>
  );
}
