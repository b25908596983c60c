// The geometry of the day's timeline strip: sleep folds into fixed gaps and
// the waking hours share the rest of the width; each colour's span style with
// its blend; and where every span and every empty stretch lands in a frame.
import type { MoodColorName } from '../../mood/index.ts';
import { cubic } from '../../ui/index.ts';
import type { DayTimeline } from '../report/report-records.ts';

export const TRACK_HEIGHT = 16;
export const TRACK_COLOR = 0xfff3f3f3;
export const INTRO_MS = 1100;
export const SELECTION_MS = 340;
const SPAN_GROW_MS = 500;
const MIN_SPAN_WIDTH = 1.5;

/** The strip's colour of each mood colour. */
export const timelineSpanColors: Readonly<Record<MoodColorName, number>> = Object.freeze({
  yellow: 0xfff3e383,
  orange: 0xffedb568,
  blue: 0xffa7d0e7,
  green: 0xffcad957,
  purple: 0xffcaa7e5,
  brown: 0xff7f6652,
});

export const timelineEase = cubic(0.2, 0.8, 0.2, 1.0);

type Timed = Pick<DayTimeline, 'start' | 'end' | 'sleepRanges'>;

/** Time to x over a strip of `width`. */
export class TimelineScale {
  /** Width of each sleep gap. */
  readonly gap: number;
  /** Pixels per waking second. */
  readonly pixelsPerSecond: number;

  constructor(
    private readonly timeline: Timed,
    readonly width: number,
  ) {
    const n = timeline.sleepRanges.length;
    const w = Math.max(0, Number.isFinite(width) ? width : 0);
    this.gap = n > 0 ? Math.min(22, w / 2 / n) : 0;
    let sleep = 0;
    for (const [a, b] of timeline.sleepRanges) sleep += b - a;
    const awake = timeline.end - timeline.start - sleep;
    this.pixelsPerSecond = awake >= 1 ? (w - this.gap * n) / awake : 0;
  }

  /** A range's start lands on its gap's left edge, a time inside it on the right edge. */
  positionOf(t: number): number {
    let sum = 0;
    let q = this.timeline.start;
    for (const [a, b] of this.timeline.sleepRanges) {
      if (t <= a) break;
      sum += (a - q) * this.pixelsPerSecond + this.gap;
      if (t < b) return sum;
      q = b;
    }
    return sum + (t - q) * this.pixelsPerSecond;
  }

  /** The gap of each sleep range, in order: [left, right]. */
  gapRanges(): Array<readonly [number, number]> {
    return this.timeline.sleepRanges.map(([a]) => {
      const x = this.positionOf(a);
      return [x, x + this.gap] as const;
    });
  }
}

/** How one colour's spans are drawn. */
export interface TimelineBarRecord {
  readonly height: number;
  readonly saturation: number;
  readonly lightness: number;
  readonly opacity: number;
  /** Rounding of the corners and reach beyond the track's clip. */
  readonly glow: number;
  /** The shadow and the white outline. */
  readonly outline: number;
}

export const TimelineBarRecords = {
  neutral: { height: 1, saturation: 1, lightness: 1, opacity: 1, glow: 0, outline: 0 },
  selected: { height: 1.3, saturation: 1.12, lightness: 1.03, opacity: 1, glow: 1, outline: 1 },
  other: { height: 0.82, saturation: 1, lightness: 1, opacity: 0.7, glow: 0, outline: 0 },
} as const satisfies Record<string, TimelineBarRecord>;

export function lerpTimelineBarRecord(from: TimelineBarRecord, to: TimelineBarRecord, t: number): TimelineBarRecord {
  const l = (a: number, b: number) => a + (b - a) * t;
  return {
    height: l(from.height, to.height),
    saturation: l(from.saturation, to.saturation),
    lightness: l(from.lightness, to.lightness),
    opacity: l(from.opacity, to.opacity),
    glow: l(from.glow, to.glow),
    outline: l(from.outline, to.outline),
  };
}

/** The target style of a colour under a selection. */
export function targetRecord(color: MoodColorName, selected: MoodColorName | null): TimelineBarRecord {
  if (selected === null) return TimelineBarRecords.neutral;
  return color === selected ? TimelineBarRecords.selected : TimelineBarRecords.other;
}

/** The sleep icons' scale (and the empty stretches' thickness) under a selection. */
export function iconScaleOf(selected: MoodColorName | null): number {
  return selected === null ? 1 : 0.82;
}

export type TimelineStyles = Readonly<Record<MoodColorName, TimelineBarRecord>>;

export const timelineColorNames: readonly MoodColorName[] = ['yellow', 'orange', 'blue', 'green', 'purple', 'brown'];

export function neutralStyles(): TimelineStyles {
  return Object.fromEntries(timelineColorNames.map((c) => [c, TimelineBarRecords.neutral])) as unknown as TimelineStyles;
}

/** Where a selection animation starts from. */
export interface TimelineSelection {
  readonly selected: MoodColorName | null;
  readonly fromStyles: TimelineStyles;
  readonly fromIconScale: number;
}

/**
 * A change of selection at eased progress `t` of the running one: the styles
 * shown right now become the new starting point; a change to nothing drops
 * the outline at once, the rest fades back over the next run.
 */
export function blendSelection(current: TimelineSelection, next: MoodColorName | null, t: number): TimelineSelection {
  const fromStyles = {} as Record<MoodColorName, TimelineBarRecord>;
  for (const c of timelineColorNames) {
    const shown = lerpTimelineBarRecord(current.fromStyles[c], targetRecord(c, current.selected), t);
    fromStyles[c] = next === null ? { ...shown, outline: 0 } : shown;
  }
  const fromIconScale = current.fromIconScale + (iconScaleOf(current.selected) - current.fromIconScale) * t;
  return { selected: next, fromStyles, fromIconScale };
}

/** Splits 0xAARRGGBB, scales HSL saturation and lightness (clamped), keeps hue and alpha. */
export function adjustSaturationLightness(argb: number, lightnessFactor: number, saturationFactor: number): number {
  if (lightnessFactor === 1 && saturationFactor === 1) return argb >>> 0;
  const a = (argb >>> 24) & 0xff;
  const r = ((argb >>> 16) & 0xff) / 255;
  const g = ((argb >>> 8) & 0xff) / 255;
  const b = (argb & 0xff) / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  let h = 0;
  let s = 0;
  const l0 = (max + min) / 2;
  const d = max - min;
  if (d > 0) {
    s = d / (1 - Math.abs(2 * l0 - 1));
    if (max === r) h = ((g - b) / d) % 6;
    else if (max === g) h = (b - r) / d + 2;
    else h = (r - g) / d + 4;
    h *= 60;
    if (h < 0) h += 360;
  }
  const sat = Math.min(1, Math.max(0, s * saturationFactor));
  const light = Math.min(1, Math.max(0, l0 * lightnessFactor));
  const c = (1 - Math.abs(2 * light - 1)) * sat;
  const x = c * (1 - Math.abs(((h / 60) % 2) - 1));
  const m = light - c / 2;
  const [r1, g1, b1] = h < 60 ? [c, x, 0] : h < 120 ? [x, c, 0] : h < 180 ? [0, c, x] : h < 240 ? [0, x, c] : h < 300 ? [x, 0, c] : [c, 0, x];
  const to8 = (v: number) => Math.min(255, Math.max(0, Math.round((v + m) * 255)));
  return ((a << 24) | (to8(r1) << 16) | (to8(g1) << 8) | to8(b1)) >>> 0;
}

/** One span as a frame draws it. */
export interface SpanGeometry {
  readonly index: number;
  readonly color: MoodColorName;
  /** Eased entrance progress. */
  readonly progress: number;
  readonly left: number;
  readonly width: number;
  readonly top: number;
  readonly height: number;
  /** 0..1, entrance and style together. */
  readonly opacity: number;
  readonly style: TimelineBarRecord;
  /** Drawn after the track's clip, with the extra passes. */
  readonly setAside: boolean;
}

/** Ms between two spans' entrances. */
export function spanStagger(count: number): number {
  return count > 1 ? Math.min(35, 600 / (count - 1)) : 0;
}

export interface SpanFrame {
  readonly timeline: DayTimeline;
  /** 0..1 of the 1100 ms entrance. */
  readonly intro: number;
  /** Eased selection progress 0..1. */
  readonly selection: number;
  readonly fromStyles: TimelineStyles;
  readonly selected: MoodColorName | null;
}

/** Every span with a width, in order, for a strip of `height` around its centre line. */
export function spanGeometry(scale: TimelineScale, height: number, frame: SpanFrame): SpanGeometry[] {
  const spans = frame.timeline.spans;
  const stagger = spanStagger(spans.length);
  const cy = height / 2;
  const out: SpanGeometry[] = [];
  spans.forEach((span, i) => {
    const left = scale.positionOf(span.start);
    const w = scale.positionOf(span.end) - left;
    if (!(w > 0)) return;
    const raw = Math.min(1, Math.max(0, (frame.intro * INTRO_MS - i * stagger) / SPAN_GROW_MS));
    const n = raw > 0 && raw < 1 ? timelineEase(raw) : raw;
    const color = span.moodColor.name;
    const style = lerpTimelineBarRecord(frame.fromStyles[color], targetRecord(color, frame.selected), frame.selection);
    const k = 0.72 + 0.28 * n;
    const m = Math.max(w, MIN_SPAN_WIDTH);
    const base = w < MIN_SPAN_WIDTH ? left - (MIN_SPAN_WIDTH - w) / 2 : left;
    const centre = base + m / 2 - 4 * (1 - n);
    const drawnWidth = m * k;
    const h = TRACK_HEIGHT * style.height;
    out.push({
      index: i,
      color,
      progress: n,
      left: centre - drawnWidth / 2,
      width: drawnWidth,
      top: cy - h / 2,
      height: h,
      opacity: (0.15 + 0.85 * n) * style.opacity,
      style,
      setAside: style.glow > 0 || style.outline > 0,
    });
  });
  return out;
}

/** The stretches without a span, outside the sleep gaps: [left, right] pairs, none empty. */
export function emptyParts(scale: TimelineScale, timeline: DayTimeline): Array<readonly [number, number]> {
  const gaps = scale.gapRanges();
  const out: Array<readonly [number, number]> = [];
  const draw = (a: number, b: number) => {
    let from = a;
    for (const [g0, g1] of gaps) {
      if (g1 <= from) continue;
      if (g0 >= b) break;
      if (g0 > from) out.push([from, Math.min(g0, b)]);
      from = Math.max(from, g1);
      if (from >= b) return;
    }
    if (b > from) out.push([from, b]);
  };
  let l = 0;
  for (const span of timeline.spans) {
    draw(l, scale.positionOf(span.start));
    l = Math.max(l, scale.positionOf(span.end));
  }
  draw(l, scale.width);
  return out;
}
