// The phase ring's geometry and painter: four arcs, one per cycle segment, as
// long as their share of the cycle, with the days already lived in full colour.
// Angles are radians clockwise from 12 o'clock.
import type { Size } from '../../../ui/canvas/painter.ts';
import { argbToCss } from '../../../ui/theme.ts';
import { menstrualRingSegments, type MenstrualRingSegment } from '../../data/menstrual-enums.ts';
import { todayStatusEquals, type MenstrualTodayStatus } from '../../data/menstrual-today-service.ts';
import { ringSegmentColours, ringSegmentOf } from '../../views/phase-palette.ts';

const deg = Math.PI / 180;
/** The span of the ring: 15.5° … 344.5°, a 31° gap centred at 12 o'clock. */
const RING_SWEEP = 329 * deg;
const SEGMENT_GAP = 22 * deg;
const RING_START = 15.5 * deg;

export const phaseRingBox = 270;
export const phaseRingRadius = 115;
export const phaseRingStroke = 34;
export const phaseRingCentre = phaseRingBox / 2;

export interface RingArc {
  readonly start: number;
  readonly sweep: number;
}

export interface PhaseRingLayout {
  readonly status: MenstrualTodayStatus;
  /** Only the segments with days, in segment order. */
  readonly arcs: ReadonlyMap<MenstrualRingSegment, RingArc>;
  readonly todaySegment: MenstrualRingSegment;
  readonly dayInSegment: number;
  readonly todayAngle: number;
}

const countOf = (status: MenstrualTodayStatus, segment: MenstrualRingSegment) => {
  const n = status.segments[menstrualRingSegments.indexOf(segment)] ?? 0;
  return Number.isFinite(n) && n > 0 ? n : 0;
};

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);

export function PhaseRingLayout(status: MenstrualTodayStatus): PhaseRingLayout {
  const present = menstrualRingSegments.filter((s) => countOf(status, s) > 0);
  const total = menstrualRingSegments.reduce((sum, s) => sum + countOf(status, s), 0);
  const usable = present.length >= 2 ? RING_SWEEP - SEGMENT_GAP * (present.length - 1) : RING_SWEEP;
  const arcs = new Map<MenstrualRingSegment, RingArc>();
  let angle = RING_START;
  for (const segment of present) {
    const sweep = total > 0 ? (usable * countOf(status, segment)) / total : 0;
    arcs.set(segment, { start: angle, sweep });
    angle += sweep + SEGMENT_GAP;
  }
  const todaySegment = ringSegmentOf(status.kind);
  const index = menstrualRingSegments.indexOf(todaySegment);
  const before = menstrualRingSegments.slice(0, index).reduce((sum, s) => sum + countOf(status, s), 0);
  const c = countOf(status, todaySegment);
  const cycleDay = Number.isFinite(status.cycleDay) ? status.cycleDay : 0;
  const dayInSegment = clamp(cycleDay - before, 0, c);
  const arc = arcs.get(todaySegment) ?? { start: 0, sweep: 0 };
  const todayAngle = c === 0 ? arc.start : arc.start + (arc.sweep * clamp(dayInSegment - 0.5, 0, c)) / c;
  return { status, arcs, todaySegment, dayInSegment, todayAngle };
}

/** Centre of the arrow image in the ring's top gap, in the 270 px box. */
export const arrowCenter = { x: phaseRingCentre, y: phaseRingCentre - (phaseRingRadius * Math.cos(RING_START) + 3) };

/** Centre of today's marker in the 270 px box. */
export function markerOffset(todayAngle: number): { x: number; y: number } {
  return { x: phaseRingCentre + phaseRingRadius * Math.sin(todayAngle), y: phaseRingCentre - phaseRingRadius * Math.cos(todayAngle) };
}

/** The segment's full-colour sweep: whole before today's segment, up to today in it, none after. */
export function elapsedSweep(layout: PhaseRingLayout, segment: MenstrualRingSegment): number {
  const arc = layout.arcs.get(segment);
  if (!arc) return 0;
  const order = menstrualRingSegments.indexOf(segment) - menstrualRingSegments.indexOf(layout.todaySegment);
  if (order < 0) return arc.sweep;
  if (order === 0) return layout.todayAngle - arc.start;
  return 0;
}

function withAlpha(argb: number, alpha: number): string {
  const a = Math.round(((argb >>> 24) & 0xff) * alpha);
  return argbToCss(((a << 24) | (argb & 0xffffff)) >>> 0);
}

/** Paints the ring around the centre of the box. */
export function PhaseRingPainter(ctx: CanvasRenderingContext2D, size: Size, status: MenstrualTodayStatus): void {
  const layout = PhaseRingLayout(status);
  const cx = size.width / 2;
  const cy = size.height / 2;
  ctx.save();
  ctx.lineWidth = phaseRingStroke;
  ctx.lineCap = 'round';
  const arc = (start: number, sweep: number, colour: string) => {
    ctx.strokeStyle = colour;
    ctx.beginPath();
    ctx.arc(cx, cy, phaseRingRadius, start - Math.PI / 2, start + sweep - Math.PI / 2);
    ctx.stroke();
  };
  for (const [segment, { start, sweep }] of layout.arcs) {
    const colour = ringSegmentColours[segment];
    arc(start, sweep, withAlpha(colour, 0.5));
    const elapsed = elapsedSweep(layout, segment);
    if (elapsed > 0) arc(start, elapsed, argbToCss(colour));
  }
  ctx.restore();
}

/** The ring repaints only for a status unequal by value. */
export function phaseRingShouldRepaint(previous: MenstrualTodayStatus, next: MenstrualTodayStatus): boolean {
  return !todayStatusEquals(previous, next);
}
